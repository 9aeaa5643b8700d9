// The ride as it happens, in plain rules: which reservations make a ride live, the lines the passenger
// reads, and the pace at which the driver's app sends its position.
import type { GeoPoint } from '@/geo/types';
import type { LiveRide } from '@/services/api/liveRide';
import type { MapMarker } from '@/geo/mapTypes';

/** Past this, the passenger is told how old the car's position is. */
export const STALE_POSITION_S = 30;
/** Never more than one send in this time, however often the device moves. */
export const SEND_MIN_INTERVAL_MS = 1000;
/** A driver who stands still still says he is there this often. */
export const SEND_HEARTBEAT_MS = 5000;
/** The driver asks again when sharing opens, no more often than this and no less. */
export const WINDOW_RECHECK_MIN_MS = 5_000;
export const WINDOW_RECHECK_MAX_MS = 60_000;

const LIVE_STATUSES = new Set(['valide', 'en_route']);

/** A seat agreed or under way: the ride it belongs to shares the driver's position. */
export function isLiveSeat(reservation: { status?: unknown; display_status?: unknown } | null | undefined): boolean {
  if (!reservation) return false;
  const shown = typeof reservation.display_status === 'string' && reservation.display_status ? reservation.display_status : reservation.status;
  return typeof shown === 'string' && LIVE_STATUSES.has(shown);
}

/** The live answer with the moment it arrived, so that its age keeps counting on the phone's clock. */
export type ReceivedLiveRide = LiveRide & { receivedAt: number };

export interface LiveLines {
  car: GeoPoint | null;
  eta: string | null;
  age: string | null;
}

export function liveLines(ride: ReceivedLiveRide | null | undefined, now: number): LiveLines {
  if (!ride?.position) return { car: null, eta: null, age: null };
  const age = Math.max(0, Math.round(ride.ageSeconds + (now - ride.receivedAt) / 1000));
  return {
    car: ride.position,
    eta: ride.meetingEta ? `Arrivée estimée au point de rendez-vous : ${ride.meetingEta}` : null,
    age: age > STALE_POSITION_S ? `Position mise à jour il y a ${age} s` : null,
  };
}

export const CAR_MARKER_TITLE = 'Voiture du conducteur';

export function carMarker(car: GeoPoint): MapMarker {
  return { key: 'car', coordinate: car, title: CAR_MARKER_TITLE, color: '#111827', kind: 'dot', label: 'Conducteur' };
}

/** How long until the driver asks again whether he may send. */
export function windowRecheckMs(ride: LiveRide | undefined): number | false {
  if (ride?.sharing?.open) return false;
  const opensIn = ride?.sharing?.opensInSeconds;
  const wait = typeof opensIn === 'number' ? opensIn * 1000 : WINDOW_RECHECK_MAX_MS / 2;
  return Math.min(WINDOW_RECHECK_MAX_MS, Math.max(WINDOW_RECHECK_MIN_MS, wait));
}

export interface PacerClock {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realClock: PacerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Sends the newest fix at once, then at most one per SEND_MIN_INTERVAL_MS (the last one of a burst
 * goes when the interval ends) and again every SEND_HEARTBEAT_MS while nothing moves. Stops for good.
 */
export function createSendPacer(send: (fix: GeoPoint) => void, clock: PacerClock = realClock) {
  let latest: GeoPoint | null = null;
  let lastSent = -Infinity;
  let pending: unknown = null;
  let stopped = false;

  const arm = (ms: number) => {
    if (pending !== null) clock.clearTimeout(pending);
    pending = clock.setTimeout(fire, ms);
  };
  function fire() {
    pending = null;
    if (stopped || !latest) return;
    lastSent = clock.now();
    send(latest);
    arm(SEND_HEARTBEAT_MS);
  }
  return {
    offer(fix: GeoPoint) {
      if (stopped) return;
      latest = fix;
      const wait = lastSent + SEND_MIN_INTERVAL_MS - clock.now();
      if (wait <= 0) fire();
      else arm(wait);
    },
    stop() {
      stopped = true;
      if (pending !== null) clock.clearTimeout(pending);
      pending = null;
    },
  };
}
