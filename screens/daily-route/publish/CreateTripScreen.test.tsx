/*
 * Drives the publishing screen from the outside: it types into fields found by their labels,
 * presses the button, then looks at the request the local server received and at the alert shown.
 * Two servers stand behind it, one playing the trip backend and one answering the address search.
 * A test sets the backend's handler before the press that needs it, because pressing is what sends
 * the request. The alert spy is the sign that a submission has finished, so tests wait on it
 * before reading the form again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startGeoServer, type GeoServer } from '@/geo/testing/geoServer';
import { localClient, setupLocalServer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import CreateTripScreen from './CreateTripScreen';

/**
 * Shared by the tests, which count server.requests from zero: recorded requests must not carry
 * over from one test to the next.
 */
const server = setupLocalServer();
// the address fields ask a local stand-in of Google Places
let geo: GeoServer;
beforeAll(async () => {
  geo = await startGeoServer();
});
afterAll(() => geo.server.close());
// Search answers set by one test must not reach the next; only the suggestion test gives its own.
beforeEach(() => geo.reset({ googleMapsApiKey: 'test-key' }));

/**
 * The wait runs inside act so that state changes made by timers during those 60 ms are applied
 * before a test touches a field.
 */
async function mount() {
  const view = renderWithProviders(<CreateTripScreen />, { api: localClient(server) });
  // the address fields show their placeholders a moment after they are drawn
  await act(() => new Promise((settled) => setTimeout(settled, 60)));
  return view;
}

/**
 * The field is looked up again on each call, so the text goes to the element as currently
 * rendered, even after the form was reset.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('CreateTripScreen', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the native dialog out of the test while the calls are still
    // recorded.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  // Takes the spy off Alert; beforeEach then makes a fresh one, so an alert from an earlier test
  // cannot satisfy a later expectation.
  afterEach(() => jest.restoreAllMocks());

  it('publishes "3,5" DT as 3.5, covers the form meanwhile, then says so and starts afresh', async () => {
    // Starts as an empty function so that it is assigned in TypeScript's eyes; the Promise
    // executor runs at once and puts the real resolver in its place.
    let release: () => void = () => {};
    const answered = new Promise<void>((r) => {
      release = r;
    });
    // The answer is held back until release is called. Without this the request could finish
    // before the busy text is looked for.
    server.setHandler(async () => {
      await answered;
      return { status: 201, body: { id: 1 } };
    });
    await mount();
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
    // "3,5" arrives as the number 3.5, the "Lun-Ven" button as "weekdays", and the return left
    // empty as null.
    expect(server.requests[0].body).toMatchObject({ total_seats: 3, price_per_seat: 3.5, recurrence: 'weekdays', arrival_datetime: null });
    expect(screen.queryByText('Publication en cours...')).toBeNull();
    expect(screen.getByLabelText('Adresse Domicile').props.value).toBe('');
    expect(screen.getByLabelText('Prix par place (DT)').props.value).toBe('');
    // Seats go back from 3 to 1, the value initialTripForm gives, since this field has no empty
    // state.
    expect(screen.getByLabelText('Nombre de places disponibles').props.value).toBe('1');
  });

  it('shows the backend message on a refusal and keeps the form; without one a general text', async () => {
    // The status alone would give no useful text: the alert must repeat what the body says.
    server.setHandler(() => ({ status: 400, body: { error: 'Adresse introuvable : Atlantide', message: 'Adresse introuvable : Atlantide' } }));
    await mount();
    type('Adresse Domicile', 'La Marsa');
    type('Adresse Travail', 'Atlantide');
    type('Prix par place (DT)', '2');
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Adresse introuvable : Atlantide', undefined));
    expect(screen.getByLabelText('Adresse Travail').props.value).toBe('Atlantide');

    // The connection is dropped, so there is no body to take a message from. The form was kept
    // after the first refusal, which is why the second press needs no retyping.
    server.setHandler(() => ({ drop: true }));
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    // Looks at the last call because the spy still holds the alert of the first refusal.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Erreur', 'Une erreur est survenue', undefined));
  });

  it('refuses before sending: deleting the seats digit shows 1, a missing price is named', async () => {
    await mount();
    type('Nombre de places disponibles', '');
    // parseSeats finds no digit in the empty text and gives 1, which the field then shows.
    expect(screen.getByLabelText('Nombre de places disponibles').props.value).toBe('1');
    type('Adresse Domicile', 'La Marsa');
    type('Adresse Travail', 'Lac 2');
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    // Expected right after the press, without waiting: the checks have to run before anything
    // asynchronous. Both addresses are filled, so the price is the first check to fail.
    expect(alert).toHaveBeenCalledWith('Erreur', 'Veuillez saisir un prix valide', undefined);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the point of a picked suggestion, and none once its text is typed over', async () => {
    // One object serves as the prediction and as the location in the details answer, which reads
    // its lat and lng.
    const marsa = { description: 'La Marsa, Tunis, Tunisie', place_id: 'p-marsa', lat: 36.878, lng: 10.325 };
    geo.answer({
      autocomplete: () => ({ body: { status: 'OK', predictions: [marsa] } }),
      details: () => ({ body: { status: 'OK', result: { formatted_address: marsa.description, geometry: { location: marsa } } } }),
    });
    server.setHandler(() => ({ status: 201, body: { id: 1 } }));
    await mount();
    const home = screen.getByLabelText('Adresse Domicile');
    fireEvent(home, 'focus');
    fireEvent.changeText(home, 'Marsa');
    fireEvent.press(await screen.findByLabelText(marsa.description));
    await waitFor(() => expect(screen.getByLabelText('Adresse Domicile').props.value).toBe(marsa.description));
    type('Adresse Travail', 'Les Berges du Lac');
    type('Prix par place (DT)', '3');
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The home address carries the picked point; the work address was only typed, so its latitude
    // stays 0.
    expect(server.requests[0].body).toMatchObject({
      departure_address: marsa.description,
      departure_latitude: marsa.lat,
      departure_longitude: marsa.lng,
      arrival_latitude: 0,
    });
    // Success empties the form, so the second round waits for it; text typed earlier could be
    // wiped by the reset.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Succès', 'Trajet créé avec succès !', undefined));

    // picked again, then typed over: the backend places the new text itself
    fireEvent(screen.getByLabelText('Adresse Domicile'), 'focus');
    fireEvent.changeText(screen.getByLabelText('Adresse Domicile'), 'Marsa');
    fireEvent.press(await screen.findByLabelText(marsa.description));
    await waitFor(() => expect(screen.getByLabelText('Adresse Domicile').props.value).toBe(marsa.description));
    // The new text no longer equals the one the point was found for, so placeOf drops the point
    // and both coordinates go out as 0.
    type('Adresse Domicile', 'La Marsa Plage');
    type('Adresse Travail', 'Lac 2');
    type('Prix par place (DT)', '3');
    fireEvent.press(screen.getByLabelText('Publier le trajet'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1].body).toMatchObject({ departure_address: 'La Marsa Plage', departure_latitude: 0, departure_longitude: 0 });
  });
});
