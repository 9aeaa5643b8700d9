// When, where and with what car a card's ride happens, as short French texts. Records are read field by
// field: a fact the answer lacks is simply not shown.
import { nonEmpty } from './cardText';
import { isRecord, type BoardTrip } from '@/domain/records';

export interface RideFacts {
  meetingTime?: string;
  meetingPlace?: string;
  dropTime?: string;
  dropPlace?: string;
  /** "350 m à pied" to the meeting point. */
  walkLabel?: string;
  /** "Peugeot 208 · Blanc" */
  carLabel?: string;
  /** "2 places libres" */
  seatsLabel?: string;
}

function finite(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Metres on foot as people say them: to the ten metres, beyond a kilometre with one decimal. */
export function walkLabel(metres: unknown): string | undefined {
  const m = finite(metres);
  if (m === undefined || m < 0) return undefined;
  const tens = Math.max(10, Math.round(m / 10) * 10);
  if (tens < 1000) return `${tens} m à pied`;
  return `${(Math.round(m / 100) / 10).toFixed(1).replace('.', ',')} km à pied`;
}

export function seatsLabel(seats: unknown): string | undefined {
  const n = finite(seats);
  if (n === undefined || n < 0) return undefined;
  const whole = Math.floor(n);
  if (whole === 0) return 'Aucune place libre';
  return whole === 1 ? '1 place libre' : `${whole} places libres`;
}

/** Brand and model, then the colour: whichever of them the record holds. */
export function carLabel(car: unknown): string | undefined {
  if (!isRecord(car)) return undefined;
  const name = [nonEmpty(car.car_brand), nonEmpty(car.car_model)].filter(Boolean).join(' ');
  const colour = nonEmpty(car.car_color);
  return [name, colour].filter((x) => x).join(' · ') || undefined;
}

/** Where and when the driver picks the passenger up and leaves him: on a driver's passenger row as on a searched trip. */
export function meetingFacts(row: { meet_time?: unknown; drop_time?: unknown; match_data?: unknown; [key: string]: unknown }): RideFacts {
  const match = isRecord(row.match_data) ? row.match_data : undefined;
  return {
    meetingTime: nonEmpty(row.meet_time),
    meetingPlace: nonEmpty(match?.meet_address),
    dropTime: nonEmpty(row.drop_time),
    dropPlace: nonEmpty(match?.drop_address),
  };
}

/** A trip as a passenger sees it: his meeting and drop-off on it, the walk, the car and the seats left. */
export function passengerTripFacts(trip: BoardTrip): RideFacts {
  return {
    ...meetingFacts(trip),
    walkLabel: walkLabel(trip.walk_to_meet_m),
    carLabel: carLabel(trip.driver),
    seatsLabel: seatsLabel(trip.available_seats),
  };
}
