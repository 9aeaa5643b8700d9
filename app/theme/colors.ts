import { MD3LightTheme } from 'react-native-paper';

// Text colours meet WCAG AA (4.5:1) on the backgrounds they are drawn on, white labels on the
// action fills included; each is the smallest darkening of the original shade that does.
// The kit's light baseline first, so screens can still read its names (surfaceVariant, elevation…).
const named = {
  primary: '#DB1558',
  primaryContainer: '#F8BBD0',
  secondary: '#EB0050',
  secondaryContainer: '#F48FB1',
  surface: '#FFFFFF',
  background: '#F5F5F5',
  error: '#D32F2F',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#AA1044',
  onError: '#FFFFFF',
  onSecondary: '#FFFFFF',
  onSurface: '#212121',
  onBackground: '#212121',
  outline: '#BDBDBD',
  success: '#DB1558',
  successDark: '#C2185B',
  warning: '#FF9800',
  info: '#2196F3',
  light: '#F8F9FA',
  dark: '#343A40',
  ecoGreen: '#DB1558',
  text: '#212121',
  textSecondary: '#6D6D6D',
  border: '#E0E0E0',
  shadow: '#000000',
  chipBackground: '#EEF0F4',
  verifiedBadge: '#047D58',
  verifiedBadgeBg: '#10B98120',
  ratingStar: '#FFD700',
  actionInviteStart: '#DB3A00',
  actionInviteEnd: '#B06206',
  actionValidateStart: '#1B5E20',
  actionValidateEnd: '#2E7D32',
  actionValidateSecondaryStart: '#3A863D',
  actionValidateSecondaryEnd: '#3B853F',
  actionNeutral: '#6D6D6D',
  actionDangerStart: '#ED0036',
  actionDangerEnd: '#E62300',
  accent: '#FF6B35',
  mobilityBlue: '#EB0050',
  // reservation statuses drawn as text (the others come from primary, secondary, textSecondary, error)
  statusEnRoute: '#1565C0',
  statusDropped: '#C54500',
  statusCompleted: '#2E7D32',
  // money in: green, whatever the brand makes of `success`
  credit: '#2E7D32',
};

export type AppColors = typeof MD3LightTheme.colors & typeof named;

export const lightColors: AppColors = { ...MD3LightTheme.colors, ...named };

// Only the names whose dark value differs; the rest (the action gradients among
// them) keep their light values. Primary and error are lighter, legible on the dark surfaces, so
// what is written on them turns black.
export const darkColors: AppColors = {
  ...lightColors,
  primary: '#F06090',
  onPrimary: '#000000',
  onPrimaryContainer: '#FFFFFF',
  error: '#E17171',
  onError: '#000000',
  secondary: '#FF518C',
  success: '#F06090',
  ecoGreen: '#F06090',
  statusEnRoute: '#4995EB',
  statusDropped: '#FF5C04',
  statusCompleted: '#3DA743',
  credit: '#4CAF50',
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
  actionNeutral: '#6E7788',
};
