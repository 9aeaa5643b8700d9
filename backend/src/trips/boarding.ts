// When a passenger may confirm boarding: from a window before his meeting until the trip's arrival.
import { parseClock, parseLocalDateTime } from './clock';

export const DEFAULT_BOARDING_WINDOW_MINUTES = 60;

const pad = (n: number) => String(n).padStart(2, '0');
const MINUTE = 60_000;

/** The meeting as a moment: the trip's departure moved on to the passenger's meeting clock "HH:mm". */
export function meetingMoment(departure: Date, meetTime: string | undefined): Date {
  const meet = meetTime === undefined ? undefined : parseClock(meetTime);
  if (meet === undefined) return departure;
  // the meeting clock may pass midnight; it is never before the departure
  const offset = (meet - (departure.getHours() * 60 + departure.getMinutes()) + 1440) % 1440;
  return new Date(departure.getTime() + offset * MINUTE);
}

function moment(d: Date, now: Date): string {
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const sameDay = d.toDateString() === now.toDateString();
  return sameDay ? `à ${clock}` : `le ${pad(d.getDate())}/${pad(d.getMonth() + 1)} à ${clock}`;
}

export interface BoardingTrip {
  departure_datetime: string;
  arrival_datetime: string;
}

/** Why boarding is refused at `now`, or undefined when it is accepted; `meetTime` is the passenger's "HH:mm". */
export function boardingRefusal(trip: BoardingTrip, meetTime: string | undefined, now: Date, windowMinutes: number): string | undefined {
  const departure = parseLocalDateTime(trip.departure_datetime);
  if (!departure) return undefined;
  const meeting = meetingMoment(departure, meetTime);
  const opens = new Date(meeting.getTime() - windowMinutes * MINUTE);
  if (now.getTime() < opens.getTime()) {
    return `Trop tôt pour confirmer la montée : elle s'ouvre ${moment(opens, now)}, ${windowMinutes} min avant le rendez-vous.`;
  }
  const arrival = parseLocalDateTime(trip.arrival_datetime);
  const closes = arrival && arrival.getTime() > meeting.getTime() ? arrival : meeting;
  if (now.getTime() > closes.getTime()) {
    return `Ce trajet est arrivé ${moment(closes, now)} : la montée ne peut plus être confirmée.`;
  }
  return undefined;
}
