/*
 * Draws the week as a row of toggle cells, Monday first. The selection belongs to the parent: a
 * tap only reports the day's number, and the cell changes its look once a new days array comes
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '@/app/theme';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { DAY_CELLS } from '../model/dailyRoute';

export function DayCells({ days, onToggle }: { days: readonly number[]; onToggle: (day: number) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {DAY_CELLS.map(({ day, label }) => {
        // Matching goes by number, with Sunday as 0, so the order of days has no effect here: [3,
        // 1] marks Lun and Mer.
        const selected = days.includes(day);
        const shown = label.toUpperCase();
        return (
          <Pressable
            key={day}
            accessibilityRole="checkbox"
            accessibilityLabel={shownTextsLabel(shown)}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onToggle(day)}
            style={[
              styles.cell,
              selected
                ? { borderColor: colors.primary, backgroundColor: colors.primaryContainer }
                : { borderColor: colors.border, backgroundColor: colors.surface },
            ]}
          >
            <Text style={[styles.text, { color: selected ? colors.onPrimaryContainer : colors.textSecondary }]}>{shown}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both states share one border width, so toggling changes colours without shifting the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.xs, marginBottom: spacing.md },
  cell: { flex: 1, minHeight: 44, borderWidth: 1.5, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12, fontWeight: '700' },
});
