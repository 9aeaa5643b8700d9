import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../app/theme';
import { radioKeyTarget } from './radioKeys';

export interface RadioOption<V extends string> {
  value: V;
  label: string;
}

interface Props<V extends string> {
  /** Names the group for assistive tech. */
  label: string;
  options: readonly RadioOption<V>[];
  /** Any other text ("") checks none. */
  value: V | '';
  onChange: (value: V) => void;
}

type Focusable = { focus?: () => void } | null;
type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/**
 * Radios that behave as one: a single tab stop (the checked one), arrows move and select, Space
 * selects, and each radio announces whether it is checked.
 */
export function RadioGroup<V extends string>({ label, options, value, onChange }: Props<V>) {
  const { colors } = useTheme();
  const refs = useRef<Focusable[]>([]);
  // a value outside the options checks no radio; the first one is then the tab stop
  const checked = options.findIndex((o) => o.value === value);
  const tabStop = Math.max(0, checked);

  const onKeyDown = (event: KeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key ?? '';
    const target = radioKeyTarget(key, tabStop, options.length);
    if (target === null) return;
    event.preventDefault?.();
    onChange(options[target].value);
    refs.current[target]?.focus?.();
  };

  return (
    // onKeyDown reaches the DOM on the web; phones move with their screen reader's own gestures
    <View accessibilityRole="radiogroup" aria-label={label} {...({ onKeyDown } as object)}>
      {options.map((option, i) => {
        const selected = i === checked;
        return (
          <Pressable
            key={option.value}
            ref={(node) => {
              refs.current[i] = node as Focusable;
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            focusable={i === tabStop}
            tabIndex={i === tabStop ? 0 : -1}
            onPress={() => onChange(option.value)}
            style={styles.row}
          >
            <Text style={[typography.body1, styles.label, { color: colors.text }]}>{option.label}</Text>
            <View
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              aria-hidden
              style={[styles.ring, { borderColor: selected ? colors.primary : colors.textSecondary }]}
            >
              {selected ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  label: { flex: 1 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
