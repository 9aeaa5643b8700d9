/*
 * Draws a pill-shaped button with a gradient, an optional icon and a busy state. The variant and
 * the theme's colours go through actionButtonColors to give the two gradient ends, and the label
 * and busy state go through actionButtonName to give the name a screen reader speaks. Both are
 * plain functions without hooks, so they can be called apart from the component. The busy state
 * itself belongs to the parent, which passes it in as loading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, type AppColors } from '../app/theme';

/**
 * The trailing string makes the type accept any text, so the compiler does not catch a misspelt
 * variant; it gets the neutral fill at run time.
 */
export type ActionButtonVariant = 'invite' | 'validate' | 'validateSecondary' | 'danger' | 'neutral' | string;

/**
 * The icon prop is a plain string and is cast to this type when drawn, so a name outside the glyph
 * map is not reported by the compiler.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface ActionButtonProps {
  label: string;
  icon?: string;
  variant?: ActionButtonVariant;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  accessibilityLabel?: string;
}

/**
 * Used both as the visible text and as the start of the spoken name, so the two stay the same.
 */
const BUSY_TEXT = 'En cours…';

/** While busy the button shows only its busy text: its name starts with that text, then says what is under way. */
export function actionButtonName(label: string, accessibilityLabel: string | undefined, loading: boolean): string {
  // An accessibilityLabel replaces the label, even when it is an empty string, since only null and
  // undefined fall through. A busy button labelled "Accepter" is named "En cours…, Accepter".
  const name = accessibilityLabel ?? label;
  return loading ? `${BUSY_TEXT}, ${name}` : name;
}

/**
 * Any colour may be missing or of another type; each is checked before use.
 */
type ColorSource = Partial<Record<keyof AppColors, unknown>>;

/** The two ends of the button's gradient; "neutral" (and anything unknown) is a flat fill. */
export function actionButtonColors(variant: ActionButtonVariant | undefined, colors: ColorSource): [string, string] {
  // A missing, empty or non-text colour falls back on its own, so a theme that sets only the start
  // of a gradient still gets the built-in end.
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
  const pair = (start: unknown, end: unknown, a: string, b: string): [string, string] => [text(start, a), text(end, b)];
  switch (variant) {
    case 'invite':
      return pair(colors.actionInviteStart, colors.actionInviteEnd, '#DB3A00', '#B06206');
    case 'validate':
      return pair(colors.actionValidateStart, colors.actionValidateEnd, '#1B5E20', '#2E7D32');
    case 'validateSecondary':
      return pair(colors.actionValidateSecondaryStart, colors.actionValidateSecondaryEnd, '#3A863D', '#3B853F');
    case 'danger':
      return pair(colors.actionDangerStart, colors.actionDangerEnd, '#ED0036', '#E62300');
    default: {
      // The same colour at both ends makes the gradient look flat, so the view needs no separate
      // case for it.
      const flat = text(colors.actionNeutral, '#6D6D6D');
      return [flat, flat];
    }
  }
}

function ActionButtonView({ label, icon, variant, onPress, disabled = false, loading = false, accessibilityLabel }: ActionButtonProps) {
  const { colors } = useTheme();
  const [start, end] = actionButtonColors(variant, colors);
  // Both states block presses, but only disabled fades the button; a busy one keeps its full
  // colour.
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={actionButtonName(label, accessibilityLabel, loading)}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={[styles.touch, disabled && styles.disabled]}
    >
      <LinearGradient colors={[start, end]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.pill}>
        {loading ? (
          <View style={styles.row}>
            {/* the busy text says it: the spinner is not read */}
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
              <ActivityIndicator size="small" color="#FFFFFF" />
            </View>
            <Text style={styles.label}>{BUSY_TEXT}</Text>
          </View>
        ) : (
          <View style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            {icon ? (
              <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                <MaterialCommunityIcons name={icon as IconName} size={16} color="#FFFFFF" />
              </View>
            ) : null}
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Skips a new render while the props are shallowly equal. A parent that passes a new onPress
 * function each time it renders loses this.
 */
export const ActionButton = memo(ActionButtonView);
export default ActionButton;

const styles = StyleSheet.create({
  touch: { borderRadius: 999, overflow: 'hidden' },
  disabled: { opacity: 0.6 },
  pill: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
