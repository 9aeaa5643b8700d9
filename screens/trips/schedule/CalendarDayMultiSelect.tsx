/*
 * Draws a row of day checkboxes and holds no selection of its own. The parent passes the selected
 * dates in; a press runs them through toggleDate and hands the resulting list to onChange, and the
 * row changes only when the parent renders again with it.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { buildCalendarDayOptions, toggleDate } from './scheduleRules';

export interface CalendarDayMultiSelectProps {
  /**
   * Dates as YYYY-MM-DD strings, matched by plain string equality with each option's date; another
   * format would show every day as unselected.
   */
  selectedDates: string[];
  onChange: (dates: string[]) => void;
  /**
   * Handed to toggleDate on each press. With the default of 1, pressing the only selected day
   * gives back a list that still holds it.
   */
  minSelection?: number;
}

/** The seven coming days side by side; pressing one adds or removes it, never below the minimum. */
export function CalendarDayMultiSelect({ selectedDates, onChange, minSelection = 1 }: CalendarDayMultiSelectProps) {
  const { colors } = useTheme();
  // built when shown, so the week starts on the day it is drawn
  const options = useMemo(() => buildCalendarDayOptions(), []);
  return (
    <View style={styles.row}>
      {options.map((o) => {
        // Drives the colours, the bold number and aria-checked together, so sight and screen
        // reader agree.
        const selected = selectedDates.includes(o.date);
        return (
          <Pressable
            key={o.date}
            onPress={() => onChange(toggleDate(selectedDates, o.date, minSelection))}
            accessibilityRole="checkbox"
            aria-checked={selected}
            accessibilityLabel={`${o.label} ${o.dateNum}`}
            style={styles.day}
          >
            <Text style={[styles.label, { color: selected ? colors.primary : colors.textSecondary }]}>{o.label}</Text>
            <View
              style={[
                styles.circle,
                { borderColor: selected ? colors.primary : colors.border },
                selected && { backgroundColor: colors.primary },
              ]}
            >
              <Text style={[styles.number, { color: selected ? colors.onPrimary : colors.text }, selected && styles.bold]}>
                {o.dateNum}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.sm },
  day: { flex: 1, alignItems: 'center', gap: 4 },
  label: { ...typography.caption },
  circle: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  number: { ...typography.body2 },
  bold: { fontWeight: '700' },
});
