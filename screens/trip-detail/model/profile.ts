// Texts of the profile block and of the role card.
import type { DriverRef } from '@/domain/records';
import { isRecord } from '@/domain/records';

/**
 * Anything but a text becomes '', so callers can test for a missing name and for a blank one in
 * the same way.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Accepts numbers and numeric texts: "4.5" gives 4.5, while null, a blank text or "abc" gives 0,
 * which `view` shows as no rating.
 */
function rating(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface ProfileView {
  initial: string;
  avatarColor: string;
  name: string;
  /** "4.5", or "–" when there is no rating */
  ratingText: string;
  starColor: string;
}

export const PASSENGER_AVATAR = '#2563EB';
export const DRIVER_AVATAR = '#EC4899';
const GOLD = '#FFD700';
const GREY = '#D1D5DB';

/**
 * The score decides both text and star: 4.25 gives "4.3" and gold, 0 gives the dash and grey.
 * `initialSource` is separate from `name`, so that a substitute or composed name need not supply
 * the initial.
 */
function view(name: string, initialSource: string, fallbackInitial: string, avatarColor: string, score: number): ProfileView {
  return {
    initial: initialSource ? initialSource.charAt(0).toUpperCase() : fallbackInitial,
    avatarColor,
    name,
    ratingText: score > 0 ? score.toFixed(1) : '–',
    starColor: score > 0 ? GOLD : GREY,
  };
}

/** The selected passenger as the trip's match data names him. */
export function passengerProfile(matchData: unknown): ProfileView {
  // Match data that is not a record is read as an empty one, which gives "Passager", the initial P
  // and no rating instead of an error.
  const m = isRecord(matchData) ? matchData : {};
  const name = trimmed(m.passenger_name);
  return view(name || 'Passager', name, 'P', PASSENGER_AVATAR, rating(m.passenger_rating));
}

/**
 * Returns an empty object when the trip or its driver is missing, so callers read the fields
 * without a null check.
 */
export function driverOf(trip: { driver?: unknown } | null | undefined): DriverRef {
  return isRecord(trip?.driver) ? (trip.driver as DriverRef) : {};
}

/** The trip's driver, for anyone but him. */
export function driverProfile(trip: { driver?: unknown; driver_rating?: unknown } | null | undefined): ProfileView {
  const d = driverOf(trip);
  // The initial comes from the first name alone: a driver with only a last name is shown by that
  // name but with the initial U.
  const first = trimmed(d.first_name);
  const name = [first, trimmed(d.last_name)].filter(Boolean).join(' ');
  // The driver's own rating wins as soon as it is present, even when it is 0; the trip's
  // `driver_rating` is read only when the former is undefined, null or ''.
  const score = d.rating !== undefined && d.rating !== null && d.rating !== '' ? rating(d.rating) : rating(trip?.driver_rating);
  return view(name, first, 'U', DRIVER_AVATAR, score);
}

/** "1 place restante / 3", "2 places restantes / 3". */
export function seatsText(available: unknown, total: unknown): string {
  const n = typeof available === 'number' && Number.isFinite(available) ? available : 0;
  // The plural starts above 1, so 0 gives "0 place restante / 3", as French has it.
  const plural = n > 1 ? 's' : '';
  const of = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  return `${n} place${plural} restante${plural} / ${of}`;
}

export function carText(trip: { driver?: unknown } | null | undefined): string {
  const d = driverOf(trip);
  // Blank parts are dropped before joining, so a brand without a model leaves no trailing space.
  const words = [trimmed(d.car_brand), trimmed(d.car_model)].filter(Boolean);
  return words.length > 0 ? words.join(' ') : 'Non renseignée';
}

export function roleText(viewerIsDriver: boolean): 'Conducteur' | 'Passager' {
  return viewerIsDriver ? 'Conducteur' : 'Passager';
}
