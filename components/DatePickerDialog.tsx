// Android/iOS: the picker is part of the app's one bundle.
export { DatePickerDialog, type DatePickerDialogProps } from './timePicker/FrenchDatePicker';
