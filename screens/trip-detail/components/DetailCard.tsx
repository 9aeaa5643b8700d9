/*
 * Wraps a section's content in a raised, themed block with an optional title above it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { boardCardStyles } from '@/components/boardCardStyles';

/** The white raised block every section of the trip detail sits in. */
export function DetailCard({ title, children, style }: { title?: string; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  // The caller's `style` comes last in the array, so it can override the margins, the padding and
  // even the theme colours. An undefined or empty title draws no text element, which also avoids
  // its bottom margin.
  return (
    <View style={[styles.card, boardCardStyles.raised, { backgroundColor: colors.surface, shadowColor: colors.shadow }, style]}>
      {title ? <Text style={[styles.title, { color: colors.text }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, padding: spacing.md, borderRadius: 16 },
  title: { ...typography.h6, fontWeight: '700', marginBottom: spacing.sm },
});
