import { StyleSheet, Text, View } from 'react-native';

import { typography, useTheme } from '../theme';

/** Stands for a screen not built yet; the header carries its title. */
export default function PlaceholderScreen() {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={[typography.body1, { color: colors.textSecondary }]}>Bientôt disponible</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } });
