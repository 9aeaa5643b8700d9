export { queryClient, createQueryClient } from './queryClient';
export { queryKeys, reservationsRoleKey } from './queryKeys';
export type { RoleKey, HistoryType } from './queryKeys';
export * from './policies';
export { holdLiveRefetch, markStale, STALE_BATCH_MS } from './staleBatch';
export { CachePersistence } from './CachePersistence';
export { CACHE_MAX_AGE_MS, cacheKeyOf, persistUserCache, removeUserCache } from './persistence';
export { answerState, type AnswerState } from './answerState';
