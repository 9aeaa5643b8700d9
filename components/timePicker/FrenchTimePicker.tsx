// The app's one time picker: react-native-paper-dates in French, on native and on the web.
// Screens import ../TimePickerDialog, which on the web loads this with the first picker opened.
import { TimePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

let registered = false;
/** Registers the French texts once, before the first picker draws. */
export function ensureFrenchDatePickers(): void {
  if (registered) return;
  registerTranslation('fr', fr);
  registered = true;
}

export interface TimePickerDialogProps {
  visible: boolean;
  /** The time the picker opens at. */
  value: Date;
  title: string;
  onConfirm: (time: { hours: number; minutes: number }) => void;
  onDismiss: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Leave unset to follow the locale's 12/24-hour habit. */
  use24HourClock?: boolean;
}

export function TimePickerDialog({
  visible,
  value,
  title,
  onConfirm,
  onDismiss,
  confirmLabel = 'Confirmer',
  cancelLabel = 'Annuler',
  use24HourClock,
}: TimePickerDialogProps) {
  ensureFrenchDatePickers();
  return (
    <TimePickerModal
      visible={visible}
      locale="fr"
      label={title}
      hours={value.getHours()}
      minutes={value.getMinutes()}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      use24HourClock={use24HourClock}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />
  );
}
