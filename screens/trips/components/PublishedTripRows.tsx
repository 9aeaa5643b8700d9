/*
 * Lists the driver's published trips as pressable cards above the passenger rows. The texts arrive
 * ready made in the rows, and the component only leaves out the missing ones and passes the trip
 * id to the parent when a card is pressed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { statusBadgeColors } from '@/components/statusBadgeColors';
import type { PublishedTripRow } from '../model/tripOrigin';
import { boardCardStyles } from '@/components/boardCardStyles';

export interface PublishedTripRowsProps {
  rows: readonly PublishedTripRow[];
  /**
   * Called only with a defined id. A row without one is still drawn, but disabled; the second
   * check in the press handler also narrows the type to number. Both compare with undefined, so an
   * id of 0 would open.
   */
  onOpen: (tripId: number) => void;
}

/** The driver's own published trips of the day and leg, each marked as such, above the passengers. */
export const PublishedTripRows = memo(function PublishedTripRows({ rows, onOpen }: PublishedTripRowsProps) {
  const { colors } = useTheme();
  // One badge colour set serves the whole list, because the marker tells the origin of a trip and
  // not its status.
  const badge = statusBadgeColors('neutral', colors);
  // This must stay below the theme hook, since React needs the same hooks on every render, also
  // when the rows go from none to some. Returning null also avoids the list's bottom margin on an
  // empty day.
  if (rows.length === 0) return null;
  return (
    <View style={styles.list}>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          testID="published-trip"
          accessibilityRole="button"
          accessibilityLabel={shownTextsLabel(row.marker, row.time, row.route, row.seats)}
          disabled={row.tripId === undefined}
          onPress={() => row.tripId !== undefined && onOpen(row.tripId)}
          style={[styles.card, boardCardStyles.raised, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}
        >
          <View style={styles.head}>
            <Text style={[styles.marker, { backgroundColor: badge.background, color: badge.text }]}>{row.marker}</Text>
            {row.time ? <Text style={[styles.time, { color: colors.text }]}>{row.time}</Text> : null}
          </View>
          {row.route ? <Text style={[styles.route, { color: colors.text }]}>{row.route}</Text> : null}
          {row.seats ? <Text style={[styles.seats, { color: colors.textSecondary }]}>{row.seats}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The marker is a text with its own background; overflow: 'hidden' is what makes its rounded
 * corners clip that background on iOS.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.md, gap: spacing.sm, marginBottom: spacing.sm },
  card: { borderRadius: 16, padding: spacing.md, gap: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  marker: { ...typography.caption, fontWeight: '700', paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  time: { ...typography.h6, fontWeight: '700' },
  route: { ...typography.body2 },
  seats: { ...typography.caption },
});
