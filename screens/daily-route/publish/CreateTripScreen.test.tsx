import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { APIClient, createEndpoints } from '../../../services/api';
import { setupLocalServer } from '../../../services/api/testing/localServer';
import { renderWithProviders } from '../../../test/render';
import CreateTripScreen from './CreateTripScreen';

const server = setupLocalServer();

function mount() {
  const { tripsAPI } = createEndpoints(new APIClient({ apiBaseUrl: `${server.origin}/api`, platform: 'web' }));
  return renderWithProviders(<CreateTripScreen api={tripsAPI} />);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('CreateTripScreen', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('publishes "3,5" DT as 3.5, covers the form meanwhile, then says so and starts afresh', async () => {
    let release: () => void = () => {};
    const answered = new Promise<void>((r) => {
      release = r;
    });
    server.setHandler(async () => {
      await answered;
      return { status: 201, body: { id: 1 } };
    });
    mount();
    type('Adresse Domicile', 'La Marsa');
    type('Adresse Travail', 'Les Berges du Lac');
    type('Nombre de places disponibles', '3');
    type('Prix par place (DT)', '3,5');
    fireEvent.press(screen.getByText('Lun-Ven'));
    fireEvent.press(screen.getByLabelText('Publier le trajet'));

    expect(await screen.findByText('Publication en cours...')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Succès', 'Trajet créé avec succès !', undefined));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/trips/' });
    expect(server.requests[0].body).toMatchObject({ total_seats: 3, price_per_seat: 3.5, recurrence: 'weekdays', arrival_datetime: null });
    expect(screen.queryByText('Publication en cours...')).toBeNull();
    expect(screen.getByLabelText('Adresse Domicile').props.value).toBe('');
    expect(screen.getByLabelText('Prix par place (DT)').props.value).toBe('');
    expect(screen.getByLabelText('Nombre de places disponibles').props.value).toBe('1');
  });

  it('shows the backend message on a refusal and keeps the form; without one a general text', async () => {
    server.setHandler(() => ({ status: 400, body: { error: 'Adresse introuvable : Atlantide', message: 'Adresse introuvable : Atlantide' } }));
    mount();
    type('Adresse Domicile', 'La Marsa');
    type('Adresse Travail', 'Atlantide');
    type('Prix par place (DT)', '2');
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Adresse introuvable : Atlantide', undefined));
    expect(screen.getByLabelText('Adresse Travail').props.value).toBe('Atlantide');

    server.setHandler(() => ({ drop: true }));
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Erreur', 'Une erreur est survenue', undefined));
  });

  it('refuses before sending: deleting the seats digit shows 1, a missing price is named', async () => {
    mount();
    type('Nombre de places disponibles', '');
    expect(screen.getByLabelText('Nombre de places disponibles').props.value).toBe('1');
    type('Adresse Domicile', 'La Marsa');
    type('Adresse Travail', 'Lac 2');
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    expect(alert).toHaveBeenCalledWith('Erreur', 'Veuillez saisir un prix valide', undefined);
    expect(server.requests).toHaveLength(0);
  });
});
