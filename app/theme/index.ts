export { ThemeProvider, useTheme, loadStoredMode } from './ThemeProvider';
export type { ThemeMode, ThemeState } from './ThemeProvider';
export { ThemedPaperRoot, ThemedStatusBar } from './ThemedPaperRoot';
export { createPaperTheme, theme } from './paperTheme';
export type { AppFonts } from './paperTheme';
export { lightColors, darkColors } from './colors';
export type { AppColors } from './colors';
export { spacing } from './spacing';
export { typography } from './typography';
