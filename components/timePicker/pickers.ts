// The web's one script for both pickers: asked for by two, the kit would be shared between two scripts and
// move into the script every page loads at start.
export { DatePickerDialog } from './FrenchDatePicker';
export { TimePickerDialog } from './FrenchTimePicker';
