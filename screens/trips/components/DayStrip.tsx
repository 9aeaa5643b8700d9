/*
 * Draws a row of day buttons and reports the weekday of the one pressed. It keeps no selection of
 * its own: the parent passes the selected weekday back in, and colours, dot and accessibility
 * state are worked out from it on the next render.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import type { DayStripEntry } from '../model/days';

export interface DayStripItem extends DayStripEntry {
  /**
   * Added to the plain strip entry by the caller; it colours the day and adds "annulé" to its
   * spoken name.
   */
  cancelled: boolean;
}

export interface DayStripProps {
  days: DayStripItem[];
  selectedWeekday: number;
  onSelect: (weekday: number) => void;
}

function DayStripView({ days, selectedWeekday, onSelect }: DayStripProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {days.map((d) => {
        // Selection compares weekdays, not dates, so the list should hold a weekday once; two
        // entries with the same one would both light up.
        const selected = d.weekday === selectedWeekday;
        const labelColor = selected ? colors.onPrimaryContainer : colors.textSecondary;
        // Selection wins over cancellation here, since the number must stay readable on the filled
        // background.
        const numberColor = selected ? colors.onPrimaryContainer : d.cancelled ? colors.error : colors.text;
        // For the dot cancellation wins: a day both selected and cancelled has a number in the
        // selected colour and a dot in the error colour. Days without a dot still draw a
        // transparent one, which keeps the columns equally high.
        const showDot = selected || d.cancelled;
        return (
          <Pressable
            key={d.date}
            onPress={() => onSelect(d.weekday)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            // the web reads the pressed state of a toggle button; "selected" is not allowed on a button
            aria-pressed={selected}
            accessibilityLabel={`${d.label} ${d.dayNumber}${d.cancelled ? ' annulé' : ''}`}
            style={[styles.day, selected && { backgroundColor: colors.primaryContainer }]}
          >
            <Text style={[styles.label, { color: labelColor }]}>{d.label}</Text>
            <Text style={[styles.number, { color: numberColor }]}>{d.dayNumber}</Text>
            <View
              style={[
                styles.dot,
                { backgroundColor: showDot ? (d.cancelled ? colors.error : colors.primary) : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export const DayStrip = memo(DayStripView);
export default DayStrip;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  day: { flex: 1, alignItems: 'center', paddingVertical: 6, marginHorizontal: 2, borderRadius: 12 },
  label: { ...typography.caption, textTransform: 'capitalize' },
  number: { ...typography.h6, fontWeight: '700' },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 3 },
});
