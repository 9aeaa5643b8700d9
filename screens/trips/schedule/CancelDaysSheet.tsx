/*
 * Lays out the last step of the cancel flow: hint, day picker, optional message and the confirm
 * button, in a bottom sheet. It keeps no state. Dates, scope and message come from the parent as
 * props, and each edit goes back through a callback, so whatever the parent holds survives a
 * failed request for as long as it keeps the sheet visible.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { BottomSheet } from '@/components/BottomSheet';
import { CalendarDayMultiSelect } from './CalendarDayMultiSelect';
import { OptionalNotificationMessage } from './OptionalNotificationMessage';
import { cancelHint, type CancelScope } from './scheduleRules';

export interface CancelDaysSheetProps {
  visible: boolean;
  title: string;
  subtitle: string;
  selectedDates: string[];
  onDatesChange: (dates: string[]) => void;
  /**
   * Read here only to choose the hint: 'one_off' says the days are cancelled once, 'recurring'
   * that the weekdays leave the recurring trip.
   */
  scope: CancelScope;
  defaultMessage: string;
  customMessage: string;
  /**
   * Decides whether the message field is shown; the text itself stays in customMessage either way.
   */
  useCustomMessage: boolean;
  onCustomMessageChange: (text: string) => void;
  onToggleCustomMessage: (on: boolean) => void;
  /**
   * Takes no arguments: the parent already holds the dates, scope and message it has to send.
   */
  onConfirm: () => void;
  onClose: () => void;
  loading: boolean;
}

export function CancelDaysSheet(props: CancelDaysSheetProps) {
  const { colors } = useTheme();
  const { visible, title, subtitle, selectedDates, scope, loading, onClose } = props;
  // The contents scroll because the sheet stops at 85% of the height. With
  // keyboardShouldPersistTaps="handled", a tap on a button works at once while the keyboard is
  // open instead of only closing it. Confirming needs at least one date and no request under way,
  // which also stops a second press from sending twice.
  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="85%">
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{cancelHint(scope)}</Text>
        <CalendarDayMultiSelect selectedDates={selectedDates} onChange={props.onDatesChange} />
        <OptionalNotificationMessage
          defaultMessage={props.defaultMessage}
          value={props.customMessage}
          onChange={props.onCustomMessageChange}
          useCustom={props.useCustomMessage}
          onToggleCustom={props.onToggleCustomMessage}
        />
        <View style={styles.actions}>
          <Button onPress={onClose} disabled={loading}>
            Retour
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.error}
            onPress={props.onConfirm}
            loading={loading}
            disabled={loading || selectedDates.length === 0}
          >
            {"Confirmer l'annulation"}
          </Button>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.h5, fontWeight: '700' },
  subtitle: { ...typography.body2, marginTop: 2, textTransform: 'none' },
  hint: { ...typography.caption, marginTop: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.md },
});
