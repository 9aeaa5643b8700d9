/*
 * Checks the marker given to a published trip, then which of a driver's trips are listed for one
 * day and leg and how their rows read.
 */
import { publishedTripMarker, publishedTripRows } from './tripOrigin';

// A missing recurrence reads like 'none'; without the 'published' source there is no marker at
// all.
it.each([
  [{ source: 'published', recurrence: 'none' }, 'Trajet ponctuel'],
  [{ source: 'published' }, 'Trajet ponctuel'],
  [{ source: 'published', recurrence: 'weekdays' }, 'Trajet publié · Lun-Ven'],
  [{ source: 'published', recurrence: 'daily' }, 'Trajet publié · Quotidien'],
  [{ source: 'commute', recurrence: 'none' }, undefined],
  [{}, undefined],
])('%j is marked %p', (trip, marker) => {
  expect(publishedTripMarker(trip)).toBe(marker);
});

it("lists the day and leg's published trips still on, in departure order, as the board draws them", () => {
  const trip = (id: number, departure: string, extra: Record<string, unknown> = {}) => ({
    id,
    source: 'published',
    departure_datetime: departure,
    departure_address: 'La Marsa',
    arrival_address: 'Les Berges du Lac',
    available_seats: 2,
    total_seats: 2,
    ...extra,
  });
  const rows = publishedTripRows(
    [
      trip(1, '2026-12-29T10:45:00'),
      trip(2, '2026-12-29T08:15:00', { available_seats: 1, total_seats: 3 }),
      trip(3, '2026-12-29T09:00:00', { status: 'cancelled' }),
      trip(4, '2026-12-29T18:00:00'),
      trip(5, '2026-12-30T08:15:00'),
      trip(6, '2026-12-29T07:30:00', { source: 'commute' }),
    ],
    '2026-12-29',
    'forward',
  );
  // Trips 3, 4, 5 and 6 fall out in turn as cancelled, off the forward leg, on another day and
  // from a commute. Trip 2 leaves at 08:15, so it precedes trip 1.
  expect(rows.map((r) => [r.tripId, r.time, r.seats])).toEqual([
    [2, '08:15', '1 place libre sur 3'],
    [1, '10:45', '2 places libres sur 2'],
  ]);
  expect(rows[0]).toMatchObject({
    marker: 'Trajet ponctuel',
    route: 'La Marsa → Les Berges du Lac',
  });
});
