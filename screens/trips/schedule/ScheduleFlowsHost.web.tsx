// Web: the schedule sheets load with the first flow a driver or passenger opens.
import { lazyOnceOpened } from '@/components/lazyOnceOpened';
import type { ScheduleFlowsHostProps } from './ScheduleFlowsSheets';

export type { ScheduleFlowsHostProps } from './ScheduleFlowsSheets';

export const ScheduleFlowsHost = lazyOnceOpened<ScheduleFlowsHostProps>(
  () => import('./ScheduleFlowsSheets').then((m) => ({ default: m.ScheduleFlowsHost })),
  ({ flows: { modify, cancel } }) => modify.open || modify.scopeOpen || modify.messageOpen || cancel.scopeOpen || cancel.open,
);
