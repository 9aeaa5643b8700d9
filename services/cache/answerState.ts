import type { FetchStatus } from '@tanstack/react-query';

/**
 * What a screen may draw from a query: its answer, a spinner, or a notice that no answer came. An
 * empty list or a zero is drawn only when the backend said so, never for an answer that is missing.
 */
export type AnswerState = 'ready' | 'loading' | 'unavailable';

export function answerState(query: { data: unknown; isError: boolean; fetchStatus: FetchStatus }): AnswerState {
  if (query.data !== undefined) return 'ready';
  // a fetch waiting for the network is not coming either
  return query.isError || query.fetchStatus === 'paused' ? 'unavailable' : 'loading';
}
