// Route parameters as received: on the web they may come back from the address as texts.

export interface ConversationView {
  reservationId?: number;
  otherUserName?: string;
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

/** The header's texts: what the route brought, else what the reservation says, else "Utilisateur". */
export function conversationTitles(
  view: ConversationView,
  fetched: { otherUserName?: string; tripSummary?: string } | undefined,
): { title: string; tripSummary?: string } {
  return {
    title: view.otherUserName ?? nonBlank(fetched?.otherUserName) ?? 'Utilisateur',
    tripSummary: view.tripSummary ?? nonBlank(fetched?.tripSummary),
  };
}

export function conversationParams(params: unknown): ConversationView {
  const p = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  return {
    reservationId: routeId(p.reservationId),
    otherUserName: nonBlank(p.otherUserName),
    tripSummary: nonBlank(p.tripSummary),
  };
}
