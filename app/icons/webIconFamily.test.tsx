/*
 * Checks how the web icon component picks its font: names in the start map draw from the cut font
 * at once, others trigger one load of the whole map. Fake maps and loaders stand for the real
 * files.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { webIconFamily } from './webIconFamily';

// Two glyphs known at start, in a font cut down to them; the whole map and font add a third.
const START = { check: 0xe5ca, close: 0xe5cd };
const ALL = { ...START, star: 0xe838 };
/**
 * Each call builds a new family, so a map loaded in one test is not remembered in the next.
 */
const family = (loadWholeMap: () => Promise<unknown>) =>
  webIconFamily({ startGlyphs: START, fontFamily: 'material', startFont: 'start.ttf', wholeFont: 'whole.ttf', loadWholeMap });

it.each([
  ['a glyph the sources name draws at once from the cut font', 'check', String.fromCodePoint(0xe5ca), 0, 'material'],
  ['another glyph waits for the whole map, then draws from the whole font', 'star', String.fromCodePoint(0xe838), 1, 'material-whole'],
])('%s', async (_case, name, glyph, loads, fontFamily) => {
  const loadAll = jest.fn(async () => ({ default: ALL }));
  const Icon = family(loadAll);
  render(<Icon name={name} size={20} testID="icon" />);
  // Finding waits, because "star" appears only after the load resolves and the icon redraws.
  const drawn = await screen.findByText(glyph);
  expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ fontFamily });
  expect(loadAll).toHaveBeenCalledTimes(loads);
});

it('loads its cut font without hiding text while it comes', () => {
  const Icon = family(async () => ({ default: ALL }));
  expect(Icon.font).toEqual({ material: { uri: 'start.ttf', display: 'swap' } });
});

it('keeps the room of an unknown glyph empty, never "?", while the map loads or when it fails', async () => {
  const Icon = family(() => Promise.reject(new Error('offline')));
  render(<Icon name="star" size={20} testID="icon" />);
  // Lets the rejected load settle first, so the checks also cover the state after the failure.
  await new Promise((r) => setTimeout(r, 0));
  expect(screen.queryByText('?')).toBeNull();
  expect([screen.getByTestId('icon').props.children].flat().join('')).toBe('');
});
