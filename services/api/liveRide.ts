// The driver's position during a ride as the backend gives it (its own reading and the "trip.position"
// event carry the same fields), decoded once and tolerant of missing or odd fields.
import type { GeoPoint } from '@/geo/types';

export interface LiveRide {
  tripId: number | null;
  /** Only the driver is told whether he may send now, and in how many seconds it opens. */
  sharing: { open: boolean; opensInSeconds: number | null } | null;
  position: GeoPoint | null;
  /** Seconds the position had already aged when the backend answered. */
  ageSeconds: number;
  /** "HH:mm" at which the car reaches the reader's meeting point; null once aboard or unknown. */
  meetingEta: string | null;
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function decodeLiveRide(raw: unknown): LiveRide {
  const body = record(raw) ?? {};
  const at = record(body.position);
  const latitude = finite(at?.latitude);
  const longitude = finite(at?.longitude);
  const sharing = record(body.sharing);
  return {
    tripId: finite(body.trip_id),
    sharing: sharing ? { open: sharing.open === true, opensInSeconds: finite(sharing.opens_in_s) } : null,
    position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    ageSeconds: Math.max(0, finite(at?.age_s) ?? 0),
    meetingEta: typeof body.meeting_eta === 'string' && /^\d\d:\d\d$/.test(body.meeting_eta) ? body.meeting_eta : null,
  };
}
