import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { ErrorBoundary } from '../ErrorBoundary';
import { TOAST_DURATION_MS, useToast } from '../toast';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Toaster() {
    const { showToast } = useToast();
    return (
      <Pressable
        onPress={() => {
          showToast('Demande envoyée');
          showToast('Trajet annulé');
        }}
      >
        <Text>toast</Text>
      </Pressable>
    );
  }

  it('shows only the second of two quick toasts, then hides it', () => {
    renderWithProviders(<Toaster />, { navigation: 'none' });
    fireEvent.press(screen.getByText('toast'));
    expect(screen.getByText('Trajet annulé')).toBeTruthy();
    expect(screen.queryByText('Demande envoyée')).toBeNull();
    // showing animation, display time, hiding animation
    for (const ms of [300, TOAST_DURATION_MS, 300]) act(() => jest.advanceTimersByTime(ms));
    expect(screen.queryByText('Trajet annulé')).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  let failing = true;
  function Fragile() {
    if (failing) throw new Error('boom');
    return <Text>contenu</Text>;
  }

  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the error view, rebuilds on "Réessayer", and comes back when it fails again', () => {
    failing = true;
    const onRetry = jest.fn();
    renderWithProviders(
      <ErrorBoundary onRetry={onRetry}>
        <Fragile />
      </ErrorBoundary>,
      { navigation: 'none' },
    );
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(
      screen.getByText("L'application a rencontré un problème. Vous pouvez réessayer ou redémarrer l'app."),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();

    failing = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByText('contenu')).toBeTruthy();
  });
});
