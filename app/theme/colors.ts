import { MD3LightTheme } from 'react-native-paper';

// The kit's light baseline first, so screens can still read its names (surfaceVariant, elevation…).
const named = {
  primary: '#E91E63',
  primaryContainer: '#F8BBD0',
  secondary: '#FF4081',
  secondaryContainer: '#F48FB1',
  surface: '#FFFFFF',
  background: '#F5F5F5',
  error: '#D32F2F',
  onPrimary: '#FFFFFF',
  onSecondary: '#FFFFFF',
  onSurface: '#212121',
  onBackground: '#212121',
  outline: '#BDBDBD',
  success: '#E91E63',
  successDark: '#C2185B',
  warning: '#FF9800',
  info: '#2196F3',
  light: '#F8F9FA',
  dark: '#343A40',
  ecoGreen: '#E91E63',
  text: '#212121',
  textSecondary: '#757575',
  border: '#E0E0E0',
  shadow: '#000000',
  chipBackground: '#EEF0F4',
  verifiedBadge: '#059669',
  verifiedBadgeBg: '#10B98120',
  ratingStar: '#FFD700',
  actionInviteStart: '#FF6B35',
  actionInviteEnd: '#F7931E',
  actionValidateStart: '#1B5E20',
  actionValidateEnd: '#2E7D32',
  actionValidateSecondaryStart: '#4CAF50',
  actionValidateSecondaryEnd: '#66BB6A',
  actionNeutral: '#757575',
  actionDangerStart: '#FF416C',
  actionDangerEnd: '#FF4B2B',
  accent: '#FF6B35',
  mobilityBlue: '#FF4081',
};

export type AppColors = typeof MD3LightTheme.colors & typeof named;

export const lightColors: AppColors = { ...MD3LightTheme.colors, ...named };

// Only the names whose dark value differs; the rest (the action gradients, primary and secondary
// among them) keep their light values.
export const darkColors: AppColors = {
  ...lightColors,
  primaryContainer: '#880E4F',
  secondaryContainer: '#C2185B',
  surface: '#121212',
  background: '#000000',
  onSurface: '#FFFFFF',
  onBackground: '#FFFFFF',
  outline: '#424242',
  text: '#FFFFFF',
  textSecondary: '#B0B0B0',
  border: '#424242',
  chipBackground: '#2C2C2E',
  verifiedBadge: '#34D399',
  verifiedBadgeBg: '#05966930',
  ratingStar: '#FBBF24',
  actionNeutral: '#9CA3AF',
};
