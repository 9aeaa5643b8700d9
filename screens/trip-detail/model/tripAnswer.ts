import type { Trip } from '../../../services/api/types';
import { isRecord } from '../../../domain/records';

/** A trip as the detail reads it: the known fields, and whatever else the backend sent. */
export type DetailTrip = Trip & { [key: string]: unknown };

/** The trip of a `trips/{id}/` answer, bare or under `data`; null when it holds none. */
export function readTrip(answer: unknown): DetailTrip | null {
  if (!isRecord(answer)) return null;
  if (answer.id === undefined && isRecord(answer.data)) return answer.data as DetailTrip;
  return answer.id !== undefined ? (answer as DetailTrip) : null;
}
