/*
 * Draws a centred waiting view with the app's name and a spinner; AppNavigator shows it until the
 * screens behind it are ready.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appIdentity } from './identity';
import { typography, useTheme } from './theme';

export default function LoadingScreen() {
  const { colors } = useTheme();
  // Later entries of a style array win, so the theme's colours are laid over the fixed layout and
  // follow a change of theme.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={styles.emoji}>🚗</Text>
      <Text style={[typography.h2, { color: colors.primary }]}>{appIdentity.displayName}</Text>
      <Text style={[typography.body1, styles.caption, { color: colors.textSecondary }]}>Chargement...</Text>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emoji: { fontSize: 64, marginBottom: 8 },
  caption: { marginTop: 8, marginBottom: 24 },
});
