/*
 * Shows which message will go out and, while the switch is on, a field to write another one. Both
 * the switch and the text are controlled by the parent, so the same component serves the cancel
 * sheet and the dialog of the modify flow.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';

export interface OptionalNotificationMessageProps {
  defaultMessage: string;
  /**
   * The custom text as typed. Turning the switch off hides it but does not clear it here.
   */
  value: string;
  onChange: (text: string) => void;
  useCustom: boolean;
  onToggleCustom: (on: boolean) => void;
}

/** The message the other party gets: the default one, or a text of one's own while the switch is on. */
export function OptionalNotificationMessage({ defaultMessage, value, onChange, useCustom, onToggleCustom }: OptionalNotificationMessageProps) {
  const { colors } = useTheme();
  // With the switch on and nothing typed yet, the default stays in the preview; typing "Congé"
  // replaces it at once, and switching off brings the default back.
  const preview = useCustom && value !== '' ? value : defaultMessage;
  // The input is mounted only while useCustom is true. The default text is also its placeholder,
  // so an empty field still shows what applies.
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.text }]}>Personnaliser le message</Text>
        <Switch
          value={useCustom}
          onValueChange={onToggleCustom}
          accessibilityLabel="Personnaliser le message"
          trackColor={{ true: colors.primary, false: colors.border }}
        />
      </View>
      <Text style={[styles.preview, { color: colors.textSecondary, borderColor: colors.border }]}>{preview}</Text>
      {useCustom ? (
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          value={value}
          onChangeText={onChange}
          placeholder={defaultMessage}
          accessibilityLabel="Message aux passagers"
          style={styles.input}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  label: { ...typography.body1, flex: 1 },
  preview: { ...typography.body2, fontStyle: 'italic', borderLeftWidth: 3, paddingLeft: spacing.sm, marginBottom: spacing.sm },
  input: { minHeight: 80 },
});
