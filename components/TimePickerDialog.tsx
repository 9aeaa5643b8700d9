// Android/iOS: the picker is part of the app's one bundle.
export { TimePickerDialog, type TimePickerDialogProps } from './timePicker/FrenchTimePicker';
