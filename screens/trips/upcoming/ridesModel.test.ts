/*
 * Checks how raw upcoming-ride answers become the texts, cancel action and navigation target shown
 * for a ride. Two builders make the answers, one for a reserved seat and one for a driven trip.
 * The first test sends them through decodeUpcomingRides and then readUpcomingRides; the later ones
 * give readUpcomingRides the raw objects directly and pass its rides to the other helpers.
 */
import { decodeUpcomingRides } from '@/services/api/endpoints';
import { readUpcomingRides, rideCancel, rideDayLabel, rideDetail, rideState, rideTarget, rideTitle } from './ridesModel';

/**
 * The key comes from the status, so two seats of one status collide unless extra overrides it. For
 * 'accepter' the raw status becomes 'en_cours', as for a sent request, and only display_status
 * tells the two apart.
 */
const seat = (status: string, extra: Record<string, unknown> = {}) => ({
  kind: 'reservation',
  key: `r-${status}`,
  date: '2026-12-28',
  leg: 'forward',
  time: '07:42',
  other_party: 'Sami Ben Ali',
  status: status === 'accepter' ? 'en_cours' : status,
  display_status: status,
  reservation_id: 9,
  trip_id: 4,
  meet_address: 'Ariana, Tunisie',
  trip: { id: 4, source: 'commute' },
  ...extra,
});
const drive = (passengers: { passenger_name?: string; display_status: string }[], extra: Record<string, unknown> = {}) => ({
  kind: 'trip',
  key: 't-5',
  date: '2026-12-29',
  leg: 'return',
  time: '17:30',
  seats_taken: passengers.filter((p) => p.display_status === 'valide').length,
  total_seats: 3,
  passengers,
  trip_id: 5,
  trip: { id: 5, source: 'published' },
  ...extra,
});

it('reads the rides it can place and leaves out the rest, keys kept unique', () => {
  // Seven entries go in and two come out: the second 'en_cours' seat repeats the key r-en_cours,
  // and the others lack a trip id, have an unknown kind, carry the date 28/12 or are null.
  const rides = readUpcomingRides(
    decodeUpcomingRides({
      rides: [seat('en_cours'), seat('en_cours'), { kind: 'trip', date: '2026-12-29' }, { kind: 'x', date: '2026-12-29', trip_id: 3 }, seat('valide', { date: '28/12' }), null, drive([])],
    }),
  );
  expect(rides.map((r) => r.key)).toEqual(['r-en_cours', 't-5']);
  expect(rides[1]).toMatchObject({ kind: 'trip', leg: 'return', marker: 'Trajet ponctuel', totalSeats: 3, passengers: [] });
  // A body that is text instead of an object must give an empty list, not throw.
  expect(readUpcomingRides(decodeUpcomingRides('<html>'))).toEqual([]);
});

it.each([
  ['a request sent', seat('en_cours'), 'Demande envoyée', 'Annuler', 'TripDetail'],
  ['an invitation received', seat('accepter'), 'Invitation reçue', 'Refuser', 'TripDetail'],
  ['an agreed seat', seat('valide'), 'Validé', 'Annuler', 'ReservationDetail'],
  ['a ride on board', seat('en_route'), 'En route', undefined, 'ReservationDetail'],
  ['a trip with a request to answer', drive([{ passenger_name: 'Amira', display_status: 'accepter' }]), '1 demande à traiter', 'Annuler le trajet', 'TripDetail'],
  ['a trip with seated passengers', drive([{ passenger_name: 'Amira', display_status: 'valide' }]), 'Passagers confirmés', 'Annuler le trajet', 'TripDetail'],
  ['an empty trip', drive([]), 'Aucun passager', 'Annuler le trajet', 'TripDetail'],
])('%s: state, cancel and where it opens', (_case, answer, state, cancel, screen) => {
  const [ride] = readUpcomingRides([answer]);
  expect(rideState(ride).label).toBe(state);
  // The optional call lets a ride without a cancel action, here 'en_route', match the undefined in
  // its row.
  expect(rideCancel(ride)?.label).toBe(cancel);
  expect(rideTarget(ride, 2)?.screen).toBe(screen);
});

it('names the other party, the meeting place or the seats taken, and the day', () => {
  // The override sets seats_taken to 2 where the builder would count 1 'valide' passenger, so the
  // expected "2 places prises sur 3" proves the text uses the field and not the passenger list.
  const [asked, driven] = readUpcomingRides([
    seat('en_cours'),
    drive([{ passenger_name: 'Amira', display_status: 'valide' }, { display_status: 'accepter' }], { seats_taken: 2 }),
  ]);
  expect([rideTitle(asked), rideDetail(asked)]).toEqual(['Sami Ben Ali', 'RDV : Ariana, Tunisie']);
  expect([rideTitle(driven), rideDetail(driven)]).toEqual(['Amira (Validé), Passager (À répondre)', '2 places prises sur 3']);
  expect(rideTarget(asked, 2)).toEqual({ screen: 'TripDetail', params: { tripId: 4, passengerId: 2 } });
  expect(rideDayLabel('2026-12-28')).toBe('Lun. 28 déc.');
});
