/*
 * Draws one labelled address field, with an optional position button, an error line and a
 * suggestion list under it. The field keeps no state: typing, focus and picks leave through
 * callbacks, and the result comes back as new props. searchFieldProps builds those props for one
 * field out of a shared address search, so several fields can use the same search while only the
 * active one gets its list opened.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import type { AddressSearch, AddressSearchState, FieldKind } from '../address/addressSearch';
import type { Suggestion } from '../address/placeServices';

export interface AddressInputProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  /** The list shows only while there is one to show. */
  suggestions: readonly Suggestion[];
  showSuggestions: boolean;
  onPick: (suggestion: Suggestion) => void;
  /** Without it the field has no position button. */
  onLocate?: () => void;
  /**
   * Swaps the crosshair for a spinner and marks the button busy. It does not block presses:
   * locateDisabled does that.
   */
  locating?: boolean;
  /**
   * Blocks presses. The button is dimmed to 0.5 only when it is disabled and not locating, so a
   * disabled button with a running spinner keeps full opacity.
   */
  locateDisabled?: boolean;
  /**
   * An empty string counts as no error: neither the red outline nor the line of text appears.
   */
  error?: string;
}

/** The props that tie a field to its address search: text, focus, list and pick. */
export function searchFieldProps(search: AddressSearch, state: AddressSearchState, kind: FieldKind) {
  // A snapshot for one render: text and list are read from the state passed in, so the caller must
  // call this again with each new state. The state names one active field, so two kinds never both
  // get showSuggestions true.
  return {
    value: state[kind].text,
    onChangeText: (text: string) => search.changeText(kind, text),
    onFocus: () => search.focus(kind),
    onBlur: () => search.blur(kind),
    suggestions: state[kind].suggestions,
    showSuggestions: state.active === kind,
    // The void drops what selectSuggestion returns, because onPick promises its caller no result.
    onPick: (suggestion: Suggestion) => void search.selectSuggestion(kind, suggestion),
  };
}

export function AddressInput(props: AddressInputProps) {
  const { colors } = useTheme();
  // Both conditions are needed. An active field with 0 suggestions would otherwise draw an empty
  // bordered box, and a field that is not active may still hold suggestions.
  const open = props.showSuggestions && props.suggestions.length > 0;
  // With "handled", a tap on a suggestion reaches its button while the keyboard is up, where the
  // default would spend that tap on closing the keyboard. nestedScrollEnabled lets the list scroll
  // inside a scrolling screen on Android. The key joins place_id and description, so two entries
  // with one id but different texts stay distinct.
  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color: colors.text }]}>{props.label}</Text>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          dense
          style={styles.input}
          accessibilityLabel={props.label}
          placeholder={props.placeholder}
          value={props.value}
          onChangeText={props.onChangeText}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          error={!!props.error}
          autoCorrect={false}
        />
        {props.onLocate ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Utiliser ma position pour ${props.label}`}
            accessibilityState={{ disabled: props.locateDisabled, busy: props.locating }}
            disabled={props.locateDisabled}
            onPress={props.onLocate}
            style={[styles.locate, { borderColor: colors.primary, opacity: props.locateDisabled && !props.locating ? 0.5 : 1 }]}
          >
            {props.locating ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <MaterialCommunityIcons name="crosshairs-gps" size={22} color={colors.primary} importantForAccessibility="no" accessibilityElementsHidden />
            )}
          </Pressable>
        ) : null}
      </View>
      {props.error ? <Text style={[styles.error, { color: colors.error }]}>{props.error}</Text> : null}
      {open ? (
        <ScrollView
          style={[styles.list, { borderColor: colors.border, backgroundColor: colors.surface }]}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          accessibilityRole="list"
        >
          {props.suggestions.map((s) => (
            // a list holds items: each suggestion's button sits in its own
            <View key={`${s.place_id}|${s.description}`} role="listitem">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.description}
                onPress={() => props.onPick(s)}
                style={({ pressed }) => [styles.suggestion, { borderBottomColor: colors.border }, pressed && { backgroundColor: colors.chipBackground }]}
              >
                <Text style={[styles.suggestionText, { color: colors.text }]}>{s.description}</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The input takes the width that the 44-wide button leaves, or the whole row without it. The list
 * grows with its entries up to 220 and scrolls beyond that.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  label: { ...typography.body2, fontWeight: '600', marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1 },
  locate: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  error: { ...typography.caption, marginTop: spacing.xs },
  list: { maxHeight: 220, borderWidth: 1, borderRadius: 8, marginTop: spacing.xs },
  suggestion: { paddingVertical: 10, paddingHorizontal: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth },
  suggestionText: { ...typography.body2 },
});
