import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import type { LiveLines } from './liveModel';

/** The arrival estimate and, when the position is old, its age; nothing before the car is seen. */
export function LiveRideLines({ lines }: { lines: LiveLines }) {
  const { colors } = useTheme();
  if (!lines.car) return null;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      {lines.eta ? <Text style={[typography.body1, { color: colors.text }]}>{lines.eta}</Text> : null}
      {lines.age ? <Text style={[typography.caption, { color: colors.textSecondary }]}>{lines.age}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm, gap: spacing.xs },
});
