/*
 * Draws a centred, faded icon above a centred message, both in the theme's secondary text colour.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../app/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface EmptyTripsStateProps {
  message: string;
  /**
   * Any string compiles here, as the component casts it to a glyph name without checking it, so
   * pass a name from the MaterialCommunityIcons set. Left out, it becomes calendar-blank.
   */
  icon?: string;
}

function EmptyTripsStateView({ message, icon = 'calendar-blank' }: EmptyTripsStateProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.root}>
      <MaterialCommunityIcons name={icon as IconName} size={64} color={colors.textSecondary} style={styles.icon} />
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
    </View>
  );
}

/**
 * Both props are strings, so memo's shallow comparison skips the redraw when a parent renders
 * again with the same values.
 */
export const EmptyTripsState = memo(EmptyTripsStateView);
export default EmptyTripsState;

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl, paddingHorizontal: spacing.lg },
  icon: { opacity: 0.5, marginBottom: spacing.md },
  message: { ...typography.body1, textAlign: 'center' },
});
