/*
 * Draws a bar at the top while the backend is out of reach, for a signed-in user only. The state
 * comes from useBackendOffline, which joins the device's network state with the backend's
 * reachability, so the bar comes and goes as either changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/services/session';
import { spacing, typography, useTheme } from '../theme';
import { useBackendOffline } from './useBackendOffline';

export const OFFLINE_TEXT = 'Hors connexion — dernières données connues';

/** The one notice that the screens show the last answers the backend gave, not live ones. */
export function OfflineBanner() {
  const { colors } = useTheme();
  const { isAuthenticated } = useAuth();
  const offline = useBackendOffline();
  // Added to the bar's top padding, so the text clears the status bar while the colour fills
  // behind it.
  const insets = useSafeAreaInsets();
  // Stays below the hooks: React needs them called in the same order on each render.
  if (!offline || !isAuthenticated) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: colors.dark, paddingTop: insets.top + spacing.xs }]}
    >
      <MaterialCommunityIcons name="cloud-off-outline" size={16} color="#FFFFFF" />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
  text: { ...typography.body2, color: '#FFFFFF', fontWeight: '600' },
});
