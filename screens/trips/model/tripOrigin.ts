// Where a driver's trip comes from: his commute, or a trip he published himself. No React.
import { RECURRENCE_OPTIONS } from '@/screens/daily-route/publish/tripForm';
import { localDeparture } from '@/domain/trips';
import { tripMatchesDirectionAndDate } from './legs';
import type { BoardTrip } from '@/domain/records';

/** A trip the driver published from "Publier un trajet", not one his commute made. */
export function isPublishedTrip(trip: BoardTrip | null | undefined): boolean {
  return trip?.source === 'published';
}

/** The marker of a published trip: "Trajet ponctuel" for a one-off, "Trajet publié · Lun-Ven" for a repeated one; none for a commute trip. */
export function publishedTripMarker(trip: BoardTrip | null | undefined): string | undefined {
  if (!isPublishedTrip(trip)) return undefined;
  const repeat = RECURRENCE_OPTIONS.find((o) => o.value !== 'none' && o.value === trip?.recurrence);
  return repeat ? `Trajet publié · ${repeat.label}` : 'Trajet ponctuel';
}

export interface PublishedTripRow {
  key: string;
  tripId?: number;
  marker: string;
  time: string;
  route: string;
  seats: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function seatsLine(available: unknown, total: unknown): string {
  if (typeof available !== 'number' || !Number.isFinite(available)) return '';
  const of = typeof total === 'number' && Number.isFinite(total) ? ` sur ${total}` : '';
  return available > 1 ? `${available} places libres${of}` : `${available} place libre${of}`;
}

/** The driver's published trips of that day and leg, still on, in departure order, as the board draws them. */
export function publishedTripRows(ownTrips: readonly BoardTrip[], date: string, direction: string): PublishedTripRow[] {
  return ownTrips
    .filter((t) => isPublishedTrip(t) && t.status !== 'cancelled' && tripMatchesDirectionAndDate(t, direction, date))
    .map((t) => ({ trip: t, departure: localDeparture(t) }))
    .sort((a, b) => (a.departure?.valueOf() ?? 0) - (b.departure?.valueOf() ?? 0))
    .map(({ trip, departure }, i) => {
      const marker = publishedTripMarker(trip) ?? '';
      const time = departure?.format('HH:mm') ?? '';
      const from = text(trip.departure_address);
      const to = text(trip.arrival_address);
      const route = from && to ? `${from} → ${to}` : from || to;
      const seats = seatsLine(trip.available_seats, trip.total_seats);
      const id = typeof trip.id === 'number' ? trip.id : Number(trip.id);
      return {
        key: Number.isFinite(id) ? `published-${id}` : `published-#${i}`,
        tripId: Number.isInteger(id) && id > 0 ? id : undefined,
        marker,
        time,
        route,
        seats,
      };
    });
}
