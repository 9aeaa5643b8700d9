/*
 * Checks two ways the app speaks to the user: short toasts and the error view. The toast tests
 * press a small component that queues two messages, then drive fake time or measure the drawn
 * styles. The boundary test renders a child whose failure depends on a shared flag, and flips that
 * flag between retries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { renderWithProviders } from '@/test/render';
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
          // Both calls happen in one press, with no time between them, so the second has to
          // replace the first rather than wait for it.
          showToast('Demande envoyée');
          showToast('Trajet annulé');
        }}
      >
        <Text>toast</Text>
      </Pressable>
    );
  }

  // Time advances in three separate acts, so that React applies each stage and its follow-up
  // timers exist before the clock moves again.
  it('shows only the second of two quick toasts, then hides it', () => {
    renderWithProviders(<Toaster />, { navigation: 'none' });
    fireEvent.press(screen.getByText('toast'));
    expect(screen.getByText('Trajet annulé')).toBeTruthy();
    expect(screen.queryByText('Demande envoyée')).toBeNull();
    // showing animation, display time, hiding animation
    for (const ms of [300, TOAST_DURATION_MS, 300]) act(() => jest.advanceTimersByTime(ms));
    expect(screen.queryByText('Trajet annulé')).toBeNull();
  });

  it('sits 64 units above the bottom edge, clear of the tab bar', () => {
    renderWithProviders(<Toaster />, { navigation: 'none' });
    fireEvent.press(screen.getByText('toast'));
    // from the message's box down to the screen's edge: bottom margins and paddings, then the wrapper's offset
    let offset = 0;
    let node = screen.getByText('Trajet annulé').parent;
    while (node) {
      // Host nodes have a string type, components do not. Counting host nodes alone keeps a style
      // that a component passes down from being added twice.
      if (typeof node.type === 'string') {
        const s: ViewStyle = StyleSheet.flatten(node.props.style) ?? {};
        // The most specific bottom value wins, as in layout. A percentage would become NaN here
        // and fail the final check.
        offset += Number(s.marginBottom ?? s.marginVertical ?? s.margin ?? 0);
        // An absolute box is placed by its bottom offset, so its ancestors add nothing and the
        // walk ends.
        if (s.position === 'absolute') {
          offset += Number(s.bottom ?? 0);
          break;
        }
        offset += Number(s.paddingBottom ?? s.paddingVertical ?? s.padding ?? 0);
      }
      node = node.parent;
    }
    expect(offset).toBe(64);
  });
});

describe('ErrorBoundary', () => {
  // Read at each render of Fragile, so one element can throw on one attempt and draw on the next.
  let failing = true;
  function Fragile() {
    if (failing) throw new Error('boom');
    return <Text>contenu</Text>;
  }

  // React logs errors even when a boundary catches them; the mock keeps the expected ones out of
  // the test output.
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

    // The flag is still true: onRetry runs once, the child throws again and the boundary returns
    // to its error view.
    fireEvent.press(screen.getByText('Réessayer'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();

    failing = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByText('contenu')).toBeTruthy();
  });
});
