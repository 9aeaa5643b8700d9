// Web: the date-and-time kit arrives with the first picker opened, not at start.
import { lazyOnceOpened } from './lazyOnceOpened';
import type { DatePickerDialogProps } from './timePicker/FrenchDatePicker';

export type { DatePickerDialogProps } from './timePicker/FrenchDatePicker';

export const DatePickerDialog = lazyOnceOpened<DatePickerDialogProps>(
  () => import('./timePicker/pickers').then((m) => ({ default: m.DatePickerDialog })),
  (props) => props.visible,
);
