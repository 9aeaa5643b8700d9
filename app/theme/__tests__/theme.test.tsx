/*
 * Covers the theme from its colour tables up to the mounted providers. The first tests compare the
 * kit theme with expected hex values and measure the credit colour's hue and contrast. The
 * provider tests then seed AsyncStorage, render a probe under the real providers and look at both
 * the screen and what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, useTheme as usePaperTheme } from 'react-native-paper';

import { THEME_MODE_KEY } from '@/services/storage';
import { renderWithProviders } from '@/test/render';
import { createPaperTheme, darkColors, lightColors, useTheme, type ThemeState } from '..';

describe('createPaperTheme', () => {
  // The expected colours are written out instead of read from the palettes, so changing a palette
  // colour listed here needs a change in this table as well.
  it.each([
    ['light', false, lightColors, '#DB1558', '#D32F2F', '#6D6D6D', MD3LightTheme.colors.surfaceVariant, '#F5F5F5'],
    ['dark', true, darkColors, '#F06090', '#E17171', '#B0B0B0', '#2C2C2E', '#000000'],
  ])('%s', (_mode, isDark, colors, primary, error, onSurfaceVariant, surfaceVariant, background) => {
    const paper = createPaperTheme(isDark, colors);
    expect(paper.dark).toBe(isDark);
    expect(paper.colors).toMatchObject({ primary, error, onSurfaceVariant, surfaceVariant, background });
    expect(paper.roundness).toBe(12);
    expect(paper.fonts).toMatchObject({ regular: { fontWeight: '400' }, thin: { fontWeight: '100' } });
  });

  // The palette and the kit theme differ on purpose here: `onSurfaceVariant` keeps the kit's
  // baseline in lightColors, while createPaperTheme puts textSecondary in its place. The second
  // line shows a name that dark inherits from light.
  it('leaves the app colour set on the baseline values the kit theme overrides', () => {
    expect(lightColors.onSurfaceVariant).toBe(MD3LightTheme.colors.onSurfaceVariant);
    expect(darkColors.actionInviteStart).toBe(lightColors.actionInviteStart);
  });
});

/** WCAG relative luminance and contrast ratio of "#RRGGBB" colours. */
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the "#" and take two hex digits per channel, scaled to 0–1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Black against
 * white gives 1.05 / 0.05 = 21, the highest ratio possible.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/**
 * Hue in degrees, from 0 up to but not including 360. For #2E7D32 the channels are 46, 125 and 50:
 * green is highest and d is 79, so h = (50 - 46) / 79 + 2 ≈ 2.05, about 123°. A grey has no hue
 * and gives NaN, which fails both bounds of the test below.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return NaN;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // A red with more blue than green comes out negative; adding 360 before the remainder brings it
  // back into range.
  return (h * 60 + 360) % 360;
}

it.each([
  ['light', lightColors],
  ['dark', darkColors],
])('credits are a green legible on the surfaces (%s)', (_mode, colors) => {
  expect(hue(colors.credit)).toBeGreaterThanOrEqual(90);
  expect(hue(colors.credit)).toBeLessThanOrEqual(160);
  expect(contrast(colors.credit, colors.surface)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(colors.credit, colors.background)).toBeGreaterThanOrEqual(4.5);
});

describe('ThemeProvider', () => {
  // Probe leaves its latest context value here, which lets a test call setMode from outside the
  // tree.
  let state: ThemeState | undefined;
  function Probe() {
    state = useTheme();
    const paper = usePaperTheme();
    // One string joins the app's mode and a colour of the kit, so a single lookup shows that both
    // providers agree.
    return <Text>{`${state.mode} ${paper.colors.onSurfaceVariant}`}</Text>;
  }

  beforeEach(async () => {
    state = undefined;
    await AsyncStorage.clear();
  });

  it('starts in light mode from a stored "system" and stores "light" over it', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'system');
    renderWithProviders(<Probe />, { navigation: 'none' });
    // The screen is light from the first render whatever is stored, so the test waits for the
    // rewritten value in storage instead.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('light'));
    expect(screen.getByText('light #6D6D6D')).toBeTruthy();
  });

  it('takes a stored "dark", and setMode switches and stores at once', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'dark');
    renderWithProviders(<Probe />, { navigation: 'none' });
    expect(await screen.findByText('dark #B0B0B0')).toBeTruthy();
    expect(state?.colors.background).toBe('#000000');

    act(() => state!.setMode('light'));
    // No waiting here: the state changes inside act, before the write to storage has to finish.
    // Only the stored value is polled for.
    expect(screen.getByText('light #6D6D6D')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('light'));
  });

  it('keeps light mode and logs when the stored choice cannot be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single read; later reads go to the usual storage again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    renderWithProviders(<Probe />, { navigation: 'none' });
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error loading theme preference:', expect.any(Error)));
    expect(screen.getByText('light #6D6D6D')).toBeTruthy();
    error.mockRestore();
  });

  it('refuses to work outside its provider', () => {
    // React also reports a render error through console.error; the mock keeps this expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const Bare = () => {
      useTheme();
      return null;
    };
    expect(() => render(<Bare />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});
