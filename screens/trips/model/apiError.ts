// Reads the decoded answer body of a failed backend call, whatever shape the error value has.
export function errorBody(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { data?: unknown; response?: { data?: unknown } };
  return e.data !== undefined ? e.data : e.response?.data;
}

export function errorStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { status?: unknown; response?: { status?: unknown } };
  const status = e.status ?? e.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A named text field of the error body, when the body is an object holding non-empty text there. */
export function errorBodyText(error: unknown, field: string): string | undefined {
  const body = errorBody(error);
  if (typeof body !== 'object' || body === null) return undefined;
  return text((body as Record<string, unknown>)[field]);
}

export function extractApiError(error: unknown, fallback: string): string {
  const body = errorBody(error);
  if (typeof body !== 'object' || body === null) return fallback;
  const record = body as Record<string, unknown>;
  const direct = text(record.error) ?? text(record.detail);
  if (direct) return direct;
  const first = Object.values(record)[0];
  if (Array.isArray(first) && first.length > 0) return text(String(first[0])) ?? fallback;
  return text(first) ?? fallback;
}
