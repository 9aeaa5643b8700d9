/*
 * Checks that the button's accessible name contains the text on screen, idle or busy, so that a
 * person who speaks the visible words can reach it.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { ActionButton } from '../ActionButton';

it.each([
  ['idle', false, undefined, 'Demander'],
  ['busy', true, undefined, 'En cours…, Demander'],
  ['busy, named by its caller', true, 'Voir, lun. 12 · Aller', 'En cours…, Voir, lun. 12 · Aller'],
])('%s: its name holds the text it shows', (_case, loading, accessibilityLabel, name) => {
  renderWithProviders(<ActionButton label="Demander" onPress={() => undefined} loading={loading} accessibilityLabel={accessibilityLabel} />);
  // Worked out apart from the expected name: in the third row the caller's label replaces
  // "Demander" in the name, yet "En cours…" still comes first.
  const shown = loading ? 'En cours…' : 'Demander';
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByRole('button').props.accessibilityLabel).toBe(name);
});
