import { render, screen } from '@testing-library/react-native';

import { webIconFamily } from './webIconFamily';

// One font, two glyphs known at start; the whole map adds a third.
const START = { check: 0xe5ca, close: 0xe5cd };
const ALL = { ...START, star: 0xe838 };

it.each([
  ['a glyph the sources name draws at once', 'check', String.fromCodePoint(0xe5ca), 0],
  ['another glyph waits for the whole map, then draws', 'star', String.fromCodePoint(0xe838), 1],
])('%s', async (_case, name, glyph, loads) => {
  const loadAll = jest.fn(async () => ({ default: ALL }));
  const Icon = webIconFamily(START, 'material', 'font.ttf', loadAll);
  render(<Icon name={name} size={20} testID="icon" />);
  expect(await screen.findByText(glyph)).toBeTruthy();
  expect(loadAll).toHaveBeenCalledTimes(loads);
});

it('keeps the room of an unknown glyph empty, never "?", while the map loads or when it fails', async () => {
  const Icon = webIconFamily(START, 'material', 'font.ttf', () => Promise.reject(new Error('offline')));
  render(<Icon name="star" size={20} testID="icon" />);
  await new Promise((r) => setTimeout(r, 0));
  expect(screen.queryByText('?')).toBeNull();
  expect([screen.getByTestId('icon').props.children].flat().join('')).toBe('');
});
