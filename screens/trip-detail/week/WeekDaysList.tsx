/*
 * Draws the outcome of a week request as a headline followed by one row per day. It keeps no
 * state: rows follow the order of the days passed in, and weekModel supplies the French text for
 * the headline and each row.
 */
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { weekDayStatus, weekHeadline, type WeekDay } from './weekModel';

export interface WeekDaysListProps {
  days: readonly WeekDay[];
  /**
   * Must name the same list the days were read from, since it picks the wording: two done days
   * read "2 demandes envoyées." with created and "2 jours acceptés." with accepted.
   */
  doneKey: 'created' | 'accepted';
}

/** The answer of a week call: a headline read out as it lands, then each day and what became of it. */
export function WeekDaysList({ days, doneKey }: WeekDaysListProps) {
  const { colors } = useTheme();
  return (
    <View>
      <Text style={[styles.headline, { color: colors.text }]} accessibilityLiveRegion="polite" role="status">
        {weekHeadline(days, doneKey)}
      </Text>
      {days.map((day) => (
        <View key={`${day.date}-${day.reservationId ?? ''}`} style={[styles.row, { borderTopColor: colors.border }]}>
          <Text style={[styles.date, { color: colors.text }]}>{day.label}</Text>
          <Text style={[styles.status, { color: day.done ? colors.text : colors.textSecondary }]}>{weekDayStatus(day, doneKey)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  headline: { ...typography.body1, fontWeight: '600', marginBottom: spacing.xs },
  row: { paddingVertical: spacing.xs, borderTopWidth: StyleSheet.hairlineWidth },
  date: { ...typography.body2, fontWeight: '600' },
  status: { ...typography.body2 },
});
