/*
 * Shows the current filter as a pill and opens a bottom sheet to choose another. Only the open
 * state lives here; the chosen value belongs to the parent, which gets the new key through
 * onChange and passes it back as value. The pill's text and the check mark in the sheet both
 * follow from that value, so they change once the parent has accepted it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { BottomSheet } from '@/components/BottomSheet';

export interface StatusFilterMenuProps<K extends string> {
  /**
   * Should be one of the option keys. With any other value no line is checked and the pill reads
   * "Filtrer".
   */
  value: K;
  /**
   * Keys serve as React keys too, so they must be unique.
   */
  options: readonly { key: K; label: string }[];
  /**
   * Runs on a press of any line, also the one already selected. Closing the sheet without a choice
   * does not call it.
   */
  onChange: (key: K) => void;
}

/**
 * Generic over the key type, so a caller with a union of status names gets that same union in
 * onChange instead of a plain string.
 */
function StatusFilterMenuView<K extends string>({ value, options, onChange }: StatusFilterMenuProps<K>) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // The label is looked up on each render rather than stored, so it cannot go stale when value or
  // options change.
  const current = options.find((o) => o.key === value)?.label ?? 'Filtrer';
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Filtrer la liste : ${current}`}
        style={[styles.trigger, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <MaterialCommunityIcons name="filter-variant" size={18} color={colors.primary} />
        <Text style={[styles.triggerText, { color: colors.text }]}>{current}</Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={colors.textSecondary} />
      </Pressable>
      <BottomSheet visible={open} onClose={() => setOpen(false)}>
        <Text style={[styles.title, { color: colors.text }]}>Filtrer par statut</Text>
        {options.map((o) => {
          const selected = o.key === value;
          return (
            <Pressable
              key={o.key}
              onPress={() => {
                // Closing and reporting happen in one handler, so the sheet goes away on any
                // choice without waiting for the parent to change value.
                setOpen(false);
                onChange(o.key);
              }}
              accessibilityRole="button"
              accessibilityState={{ selected }}
            // the web reads the pressed state of a toggle button; "selected" is not allowed on a button
            aria-pressed={selected}
              style={[styles.line, selected && { backgroundColor: colors.primaryContainer }]}
            >
              <Text style={[styles.lineText, { color: selected ? colors.primary : colors.text }]}>{o.label}</Text>
              {selected ? <MaterialCommunityIcons name="check" size={20} color={colors.primary} /> : <View />}
            </Pressable>
          );
        })}
        <Button onPress={() => setOpen(false)} style={styles.close}>
          Fermer
        </Button>
      </BottomSheet>
    </>
  );
}

/**
 * memo returns a component type that loses the type parameter K. The cast restores the generic
 * signature, and the memoised behaviour stays.
 */
export const StatusFilterMenu = memo(StatusFilterMenuView) as typeof StatusFilterMenuView;
export default StatusFilterMenu;

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  triggerText: { ...typography.body2, fontWeight: '600' },
  title: { ...typography.h6, fontWeight: '700', marginBottom: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: spacing.sm,
    borderRadius: 10,
  },
  lineText: { ...typography.body1 },
  close: { marginTop: spacing.sm },
});
