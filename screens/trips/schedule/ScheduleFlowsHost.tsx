// Android/iOS: the schedule sheets are part of the app's one bundle.
export { ScheduleFlowsHost, type ScheduleFlowsHostProps } from './ScheduleFlowsSheets';
