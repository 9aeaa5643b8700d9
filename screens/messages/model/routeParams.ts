// Route parameters as received: on the web they may come back from the address as texts.

export interface ConversationView {
  reservationId?: number;
  title: string;
  tripSummary?: string;
}

/** A usable id from a number or a numeric text; none otherwise (NaN never leaves here). */
export function routeId(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function conversationParams(params: unknown): ConversationView {
  const p = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  return {
    reservationId: routeId(p.reservationId),
    title: nonBlank(p.otherUserName) ?? 'Utilisateur',
    tripSummary: nonBlank(p.tripSummary),
  };
}
