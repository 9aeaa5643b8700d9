/*
 * Draws the foot of a list loaded in steps: a count line, then a spinner, a button that asks for
 * more, or an end text. It keeps no state of its own: the caller owns the counts and flags, and a
 * press only calls back, so the next look depends on the props that follow.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../app/theme';
import { paginationCountText } from './paginationText';

export interface ListPaginationFooterProps {
  shown: number;
  /**
   * Changes the count text only; hasMore, not a comparison of the two counts, decides between the
   * button and the end text.
   */
  total: number;
  hasMore: boolean;
  /**
   * Read only while hasMore is true: the spinner then takes the button's place, so there is
   * nothing to press while a load runs.
   */
  loading: boolean;
  onLoadMore: () => void;
}

function ListPaginationFooterView({ shown, total, hasMore, loading, onLoadMore }: ListPaginationFooterProps) {
  const { colors } = useTheme();
  // With shown at 0 and hasMore true the footer stays, so the first items can still be asked for
  // from here.
  if (shown === 0 && !hasMore) return null;
  return (
    <View style={styles.root}>
      <Text style={[styles.count, { color: colors.textSecondary }]}>{paginationCountText(shown, total)}</Text>
      {hasMore ? (
        loading ? (
          <ActivityIndicator style={styles.more} color={colors.primary} accessibilityLabel="Chargement" />
        ) : (
          <Pressable
            onPress={onLoadMore}
            accessibilityRole="button"
            style={[styles.more, styles.button, { borderColor: colors.primary }]}
          >
            <Text style={[styles.buttonText, { color: colors.primary }]}>Charger plus</Text>
            <MaterialCommunityIcons name="chevron-down" size={18} color={colors.primary} />
          </Pressable>
        )
      ) : shown > 0 ? (
        <Text style={[styles.end, { color: colors.textSecondary }]}>Fin de la liste</Text>
      ) : null}
    </View>
  );
}

export const ListPaginationFooter = memo(ListPaginationFooterView);
export default ListPaginationFooter;

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.sm },
  count: { ...typography.caption },
  more: { marginTop: spacing.xs },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  buttonText: { ...typography.body2, fontWeight: '600' },
  end: { ...typography.caption },
});
