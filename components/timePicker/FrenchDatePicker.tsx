// The app's one date picker: react-native-paper-dates in French, on native and on the web.
// Screens import ../DatePickerDialog, which on the web loads this with the first picker opened.
import { DatePickerModal } from 'react-native-paper-dates';

import { ensureFrenchDatePickers } from './FrenchTimePicker';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day the picker opens at. */
  value: Date;
  title: string;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
  /** The first day that may be picked; none before it. */
  firstDay?: Date;
  confirmLabel?: string;
}

export function DatePickerDialog({ visible, value, title, onConfirm, onDismiss, firstDay, confirmLabel = 'Confirmer' }: DatePickerDialogProps) {
  ensureFrenchDatePickers();
  return (
    <DatePickerModal
      visible={visible}
      mode="single"
      locale="fr"
      label={title}
      saveLabel={confirmLabel}
      date={value}
      startWeekOnMonday
      validRange={firstDay ? { startDate: firstDay } : undefined}
      onConfirm={({ date }) => {
        if (date) onConfirm(date);
        else onDismiss();
      }}
      onDismiss={onDismiss}
    />
  );
}
