/*
 * Checks the cache of makeStyleSheetFromTheme, which is keyed by the palette object itself. The
 * comparisons use toBe because an equal but newly built sheet would mean the cache had been
 * missed.
 */
import { darkColors, lightColors } from '../colors';
import { makeStyleSheetFromTheme } from '../styleSheets';

describe('makeStyleSheetFromTheme', () => {
  it('builds each palette’s sheet once and gives it back on every later call', () => {
    const build = jest.fn((colors: typeof lightColors) => ({ screen: { backgroundColor: colors.background } }));
    const styles = makeStyleSheetFromTheme(build);
    const light = styles(lightColors);
    expect(styles(lightColors)).toBe(light);
    const dark = styles(darkColors);
    expect(dark).not.toBe(light);
    expect([light.screen.backgroundColor, dark.screen.backgroundColor]).toEqual([lightColors.background, darkColors.background]);
    expect(styles(darkColors)).toBe(dark);
    // Four calls, two per palette, but one build for each: asking for dark in between did not drop
    // the light sheet.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
