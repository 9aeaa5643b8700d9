// The four clock times of the trip detail: the trip's own times where given, else estimated along the route.
import dayjs from 'dayjs';

import {
  computeDistanceToPointOnPathMeters,
  computePathDistanceMeters,
  haversineDistanceMeters,
} from '@/geo/math';
import type { GeoPoint } from '@/geo/types';
import { hasServerPoints } from '../map/mapModel';

export const DEFAULT_TRIP_SECONDS = 1800;
export const SHORTEST_TRIP_SECONDS = 60;
/**
 * Used only when the meeting point cannot be measured along the route: a fifth of the trip's
 * duration, 6 minutes of a 30-minute trip.
 */
export const SHARE_BEFORE_MEETING = 0.2;
export const DROP_AFTER_MEETING_METERS = 500;
export const WALK_METERS_PER_MINUTE = 83;
export const SHORTEST_PASSENGER_WALK_MINUTES = 5;
export const SHORTEST_RIDE_MINUTES = 3;
export const PENDING_PLACE = 'Calcul en cours...';

export interface TimetableTrip {
  departure_datetime?: string;
  arrival_datetime?: string;
  meet_time?: string;
  drop_time?: string;
  departure_address?: string;
  arrival_address?: string;
  meet_point?: unknown;
  drop_point?: unknown;
}

/**
 * Distances are in metres, durations in seconds. A duration of 0 means unknown, and so does a
 * route or path of fewer than two points.
 */
export interface TimetableInput {
  trip: TimetableTrip;
  driverRoute: readonly GeoPoint[];
  routeDurationSeconds: number;
  passengerPath: readonly GeoPoint[];
  meetPoint: GeoPoint | null;
  dropPoint: GeoPoint | null;
  meetLabel: string;
  dropLabel: string;
  rideDurationSeconds: number;
  viewerIsDriver: boolean;
  passengerSelected: boolean;
}

export type TimeKey = 'departure' | 'meeting' | 'dropOff' | 'arrival';

export interface TimetableTime {
  key: TimeKey;
  label: string;
  value: string;
}

export interface TimetablePlace {
  label: string;
  text: string;
  /** the meeting and drop-off carry the (inactive) pencil button */
  editable: boolean;
}

export interface Timetable {
  mode: 'driverWithPassenger' | 'driverAlone' | 'passenger';
  title: string;
  places: TimetablePlace[];
  headline: string | null;
  times: TimetableTime[];
}

const HHMM = 'HH:mm';

/** "HH:mm" (or "H:m", "8h10") of a text, leniently; undefined when it holds no time of day. */
function readTimeOfDay(text: string | undefined): { h: number; m: number } | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const match = /^\s*(\d{1,2})\s*[:hH.]\s*(\d{1,2})/.exec(text);
  if (!match) return undefined;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h < 24 && m < 60 ? { h, m } : undefined;
}

/**
 * Keeps the date of the departure and replaces only the clock time, with seconds cleared;
 * undefined lets the caller fall back to an estimate.
 */
function onDepartureDay(departure: dayjs.Dayjs, text: string | undefined): dayjs.Dayjs | undefined {
  const t = readTimeOfDay(text);
  return t ? departure.hour(t.h).minute(t.m).second(0).millisecond(0) : undefined;
}

/**
 * Rounds up so that the walk is not underestimated: 84 m at 83 m a minute takes 2 minutes. A
 * missing end or a distance of 0 gives 0.
 */
function walkMinutes(from: GeoPoint | undefined, to: GeoPoint | null): number {
  if (!from || !to) return 0;
  const d = haversineDistanceMeters(from, to);
  return Number.isFinite(d) && d > 0 ? Math.ceil(d / WALK_METERS_PER_MINUTE) : 0;
}

function nonEmpty(text: string | undefined, fallback: string): string {
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}

/** Every quantity is recomputed from the map state on each call. */
export function computeTimetable(input: TimetableInput): Timetable | null {
  const { trip, driverRoute, passengerPath, meetPoint, dropPoint } = input;
  const departure = trip.departure_datetime ? dayjs(trip.departure_datetime) : undefined;
  // Every other time is counted from the departure, so without a valid one there is no timetable
  // at all.
  if (!departure || !departure.isValid()) return null;
  const arrival = trip.arrival_datetime ? dayjs(trip.arrival_datetime) : undefined;
  const hasArrival = !!arrival && arrival.isValid();

  // Trip duration in seconds: the route's own if known, else arrival minus departure but at least
  // 60, else 1800. T is therefore above 0, which the division by it below relies on.
  let T = DEFAULT_TRIP_SECONDS;
  if (input.routeDurationSeconds > 0) T = input.routeDurationSeconds;
  else if (hasArrival) T = Math.max(SHORTEST_TRIP_SECONDS, Math.floor(arrival.diff(departure, 'second')));

  // Route length in metres; 0 stands for "no route" and switches off the measured estimates below.
  const L = driverRoute.length >= 2 ? computePathDistanceMeters(driverRoute) : 0;
  const Dm = L > 0 && meetPoint ? computeDistanceToPointOnPathMeters(driverRoute, meetPoint) : 0;
  let Dd = 0;
  if (L > 0) {
    Dd = dropPoint ? computeDistanceToPointOnPathMeters(driverRoute, dropPoint) : L;
    // The drop-off may not lie before the meeting. With a route of 10000 m, a meeting at 6000 and
    // a drop-off projected at 4000, it moves to 6500; `Math.min` keeps it on the route.
    if (Dd < Dm) Dd = Math.min(L, Dm + DROP_AFTER_MEETING_METERS);
  }
  // Average speed in metres per second over the whole route; 0 when there is no route, which is
  // checked before each division by it.
  const v = L > 0 ? L / T : 0;
  // without a passenger path or points of the backend, the map meets at the driver's start and sets
  // down at his end, whatever the route says
  const atRouteEnds = passengerPath.length < 2 && !hasServerPoints(trip);
  const measured = v > 0 && !!meetPoint;
  // Seconds from departure to meeting. With 10000 m in 1000 s, v is 10, so a meeting at 3000 m
  // gives 300 s and `Mm` 5.
  const Sm = atRouteEnds ? 0 : measured ? Math.round(Dm / v) : Math.round(SHARE_BEFORE_MEETING * T);
  const Mm = Math.round(Sm / 60);
  const Sd = v > 0 && Dd > 0 ? Math.round(Dd / v) : T;
  const Md = Math.round(Sd / 60);

  const withPath = passengerPath.length >= 2;
  // The passenger's path is expected to run from where he starts to where he ends: its first point
  // is walked from, its last point walked to.
  const Wm = withPath ? walkMinutes(passengerPath[0], meetPoint) : 0;
  const Wd = withPath && dropPoint ? walkMinutes(dropPoint, passengerPath[passengerPath.length - 1]) : 0;
  // Ride length in minutes, never below 3: a known duration of 600 s gives 10; without one, the
  // gap between meeting and drop-off along the route is used.
  const R =
    input.rideDurationSeconds > 0
      ? Math.max(SHORTEST_RIDE_MINUTES, Math.round(input.rideDurationSeconds / 60))
      : Math.max(SHORTEST_RIDE_MINUTES, Md - Mm);

  const driverView = input.viewerIsDriver;
  // A passenger is given at least 5 minutes, or his whole walk if longer, before the meeting. With
  // `Mm` 4 and a walk of 7 he meets at 7 minutes, whereas the driver's view keeps 4.
  const offset =
    driverView || atRouteEnds ? Math.max(0, Mm) : Math.max(Math.max(SHORTEST_PASSENGER_WALK_MINUTES, Wm), Mm);
  const tripEnd = hasArrival ? arrival : departure.add(T, 'second');
  // estimates stay within the driver's own trip: no meeting or drop-off after he has arrived
  const estimated = (at: dayjs.Dayjs) => (at.isAfter(tripEnd) ? tripEnd : at);
  // A time given by the trip is taken as it stands; only the estimate is capped at the end of the
  // trip.
  const meeting = onDepartureDay(departure, trip.meet_time) ?? estimated(departure.add(offset, 'minute'));
  // Counted from `meeting`, so a meeting time set by the trip also shifts the estimated drop-off.
  const dropEstimate = atRouteEnds ? tripEnd : estimated(meeting.add(R, 'minute'));
  // `dropInstant` serves the arithmetic of the passenger's arrival, `dropShown` the display: a
  // readable `drop_time` such as "8h10" is shown exactly as the trip gives it.
  const dropInstant = onDepartureDay(departure, trip.drop_time) ?? dropEstimate;
  const dropShown = readTimeOfDay(trip.drop_time) ? (trip.drop_time as string) : dropEstimate.format(HHMM);

  // With no passenger selected the driver sees only his own two ends, so the meeting and drop-off
  // worked out above are not used.
  if (driverView && !input.passengerSelected) {
    return {
      mode: 'driverAlone',
      title: 'Votre trajet',
      places: [
        { label: 'Départ', text: nonEmpty(trip.departure_address, '—'), editable: false },
        { label: 'Arrivée', text: nonEmpty(trip.arrival_address, '—'), editable: false },
      ],
      headline: null,
      times: [
        { key: 'departure', label: 'Départ', value: departure.format(HHMM) },
        { key: 'arrival', label: 'Arrivée', value: tripEnd.format(HHMM) },
      ],
    };
  }

  const places = [
    { label: 'Rendez-vous', text: nonEmpty(input.meetLabel, PENDING_PLACE), editable: true },
    { label: 'Dépose', text: nonEmpty(input.dropLabel, PENDING_PLACE), editable: true },
  ];
  if (driverView) {
    const start = departure.format(HHMM);
    const meet = meeting.format(HHMM);
    return {
      mode: 'driverWithPassenger',
      title: 'Détails des rendez-vous',
      places,
      headline: `Votre départ : ${start} — RDV passager : ${meet}`,
      times: [
        { key: 'departure', label: 'Départ', value: start },
        { key: 'meeting', label: 'Rendez-vous', value: meet },
        { key: 'dropOff', label: 'Dépose', value: dropShown },
        { key: 'arrival', label: 'Arrivée', value: tripEnd.format(HHMM) },
      ],
    };
  }
  // The passenger leaves early enough to walk: a meeting at 08:10 with a 7-minute walk gives
  // 08:03.
  const leave = meeting.subtract(Wm, 'minute').format(HHMM);
  // Here "departure" and "arrival" are the passenger's own: leaving for the meeting point, and the
  // drop-off plus his last walk. The driver's departure appears only in the headline.
  return {
    mode: 'passenger',
    title: 'Détails des rendez-vous',
    places,
    headline: `Départ conducteur : ${departure.format(HHMM)} — Votre sortie : ${leave}`,
    times: [
      { key: 'departure', label: 'Départ', value: leave },
      { key: 'meeting', label: 'Rendez-vous', value: meeting.format(HHMM) },
      { key: 'dropOff', label: 'Dépose', value: dropShown },
      { key: 'arrival', label: 'Arrivée', value: dropInstant.add(Wd, 'minute').format(HHMM) },
    ],
  };
}
