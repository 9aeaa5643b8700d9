import type { AppColors } from '../theme';

/** The header look shared by the main stack and the tab headers. */
export function headerOptions(colors: AppColors) {
  return {
    headerStyle: { backgroundColor: colors.primary },
    headerTintColor: colors.onPrimary,
    headerTitleStyle: { fontWeight: 'bold' as const, color: colors.onPrimary },
  };
}
