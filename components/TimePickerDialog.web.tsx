// Web: the date-and-time kit (about 130 KB of script) arrives with the first picker opened, not at start.
import { lazyOnceOpened } from './lazyOnceOpened';
import type { TimePickerDialogProps } from './timePicker/FrenchTimePicker';

export type { TimePickerDialogProps } from './timePicker/FrenchTimePicker';

export const TimePickerDialog = lazyOnceOpened<TimePickerDialogProps>(
  () => import('./timePicker/pickers').then((m) => ({ default: m.TimePickerDialog })),
  (props) => props.visible,
);
