// Readers the endpoint decoders are built from. None throws: a field of the wrong kind reads as missing.
import { isRecord } from '@/domain/records';

export { isRecord };

/** `data` when the answer wraps its payload in an object there, else the answer itself ({} when not an object). */
export function unwrapData(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) return {};
  return isRecord(answer.data) ? answer.data : answer;
}

/** The records of a list, each decoded; entries that are not objects, or that `decode` refuses, are left out. */
export function recordsOf<T>(value: unknown, decode: (record: Record<string, unknown>) => T | null | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const decoded = decode(entry);
    if (decoded !== null && decoded !== undefined) out.push(decoded);
  }
  return out;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A finite number as it came (a numeric text stays a text: callers read either). */
export function numeric(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

export function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An id as it came: a number or a text. */
export function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A record with its `undefined` fields left out, so that a decoded record compares equal to the one sent. */
export function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
