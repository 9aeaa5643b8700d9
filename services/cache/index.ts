export { queryClient, createQueryClient } from './queryClient';
export { queryKeys, reservationsRoleKey } from './queryKeys';
export type { RoleKey, HistoryType } from './queryKeys';
export * from './policies';
export { holdLiveRefetch, markStale, STALE_BATCH_MS } from './staleBatch';
