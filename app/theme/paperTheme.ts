/*
 * Turns the app's palette into a react-native-paper theme. It starts from the kit's dark or light
 * base, lays the listed app colours over it, then adds the app's fonts and roundness. A colour
 * that is not listed keeps the kit's value, so a new palette name has no effect on kit components
 * until it is added to createPaperTheme.
 */
import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lightColors, type AppColors } from './colors';

type FontVariant = { fontFamily: string; fontWeight: '400' | '500' | '300' | '100' };

/**
 * Web takes the `default` entry, a CSS font list; the phones take a single family name.
 */
const systemFamily = Platform.select({
  ios: 'System',
  android: 'sans-serif',
  default: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});

const variant = (fontWeight: FontVariant['fontWeight']): FontVariant => ({ fontFamily: systemFamily, fontWeight });

/** The kit's own fonts plus the four weight variants screens may ask for. */
export type AppFonts = MD3Theme['fonts'] & {
  regular: FontVariant;
  medium: FontVariant;
  light: FontVariant;
  thin: FontVariant;
};

/**
 * The light theme's fonts serve both modes.
 */
const fonts: AppFonts = {
  ...MD3LightTheme.fonts,
  regular: variant('400'),
  medium: variant('500'),
  light: variant('300'),
  thin: variant('100'),
};

/**
 * `colors` is the light palette whatever the current mode; createPaperTheme takes only the fonts
 * and roundness from here. Code that must follow the mode reads useTheme.
 */
export const theme = { colors: lightColors, fonts, roundness: 12 } as const;

/**
 * `surfaceVariant` and `onSurfaceVariant` have dark values of their own here because darkColors
 * does not override those names: it inherits them from the light baseline, so reading them from
 * `colors` would put light-mode shades in the dark theme.
 */
export function createPaperTheme(isDark: boolean, colors: AppColors): MD3Theme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      primaryContainer: colors.primaryContainer,
      secondary: colors.secondary,
      secondaryContainer: colors.secondaryContainer,
      surface: colors.surface,
      background: colors.background,
      onPrimary: colors.onPrimary,
      onSecondary: colors.onSecondary,
      onSurface: colors.onSurface,
      onBackground: colors.onBackground,
      outline: colors.outline,
      error: colors.error,
      surfaceVariant: isDark ? '#2C2C2E' : base.colors.surfaceVariant,
      onSurfaceVariant: isDark ? '#B0B0B0' : colors.textSecondary,
      elevation: base.colors.elevation,
    },
    fonts: theme.fonts,
    roundness: theme.roundness,
  };
}
