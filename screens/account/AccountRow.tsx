/*
 * Draws a single line of an account card, with its content kept apart from its touch behaviour.
 * The fragment of icon, texts and right-hand parts is built once, then wrapped in a plain View or
 * in a Pressable, depending on whether a press handler is passed. Both icons are hidden from
 * screen readers, so a row is announced by its texts or its label.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { shownTextsLabel } from '@/components/shownTextsLabel';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails type checking.
 */
export type RowIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  title: string;
  description?: string;
  icon: RowIcon;
  iconColor?: string;
  /** Drawn at the right: a switch, an amount, a chevron. */
  right?: ReactNode;
  chevron?: boolean;
  /** A row without it is plain text, not a disabled button. */
  onPress?: () => void;
  accessibilityRole?: 'button' | 'link';
  accessibilityLabel?: string;
}

/** One line of an account card: an icon, a title with its description, and what sits at the right. */
export function AccountRow({ title, description, icon, iconColor, right, chevron, onPress, accessibilityRole, accessibilityLabel }: Props) {
  const { colors } = useTheme();
  const content = (
    <>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <MaterialCommunityIcons name={icon} size={24} color={iconColor ?? colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[typography.body1, { color: colors.text }]}>{title}</Text>
        {description ? <Text style={[typography.body2, { color: colors.textSecondary }]}>{description}</Text> : null}
      </View>
      {right}
      {chevron ? (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textSecondary} />
        </View>
      ) : null}
    </>
  );
  // On this path accessibilityRole is ignored and the label has no fallback.
  if (!onPress) {
    return (
      <View style={styles.row} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  // The fallback label is built from title and description alone. Whatever `right` draws, such as
  // an amount, is not in it, so the caller has to word it in accessibilityLabel.
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel ?? shownTextsLabel(title, description)}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, minHeight: 56 },
  texts: { flex: 1, gap: 2 },
});
