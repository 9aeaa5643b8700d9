/*
 * Checks the short French texts of a ride card, first one formatter at a time, then all facts read
 * together from a whole trip.
 */
import { carLabel, meetingFacts, passengerTripFacts, seatsLabel, walkLabel } from './cardFacts';

// Rounding comes before the choice of unit: 999 rounds to 1000 and so reads as 1,0 km. Zero is
// raised to the ten-metre minimum.
it.each([
  [0, '10 m à pied'],
  [347, '350 m à pied'],
  [999, '1,0 km à pied'],
  [1260, '1,3 km à pied'],
  ['420', '420 m à pied'],
  [-5, undefined],
  [null, undefined],
  ['loin', undefined],
])('walk of %p reads %p', (metres, text) => {
  expect(walkLabel(metres)).toBe(text);
});

// Number(true) is 1, so without the boolean check the last row would read as one free seat.
it.each([
  [0, 'Aucune place libre'],
  [1, '1 place libre'],
  [3, '3 places libres'],
  [undefined, undefined],
  [true, undefined],
])('%p seats left read %p', (seats, text) => {
  expect(seatsLabel(seats)).toBe(text);
});

// Missing or blank parts leave no stray space or dot. The 7 stands for a driver given as a bare
// id, which has no car fields.
it.each([
  [{ car_brand: 'Peugeot', car_model: '208', car_color: 'Blanc' }, 'Peugeot 208 · Blanc'],
  [{ car_brand: 'Kia', car_model: null, car_color: '' }, 'Kia'],
  [{ car_color: 'Gris' }, 'Gris'],
  [{ car_brand: '  ' }, undefined],
  [7, undefined],
])('car %p reads %p', (driver, text) => {
  expect(carLabel(driver)).toBe(text);
});

it("reads a searched trip's meeting, drop-off, walk, car and seats, and tolerates a bare trip", () => {
  const trip = {
    id: 4,
    meet_time: '07:42',
    drop_time: '08:05',
    walk_to_meet_m: 180,
    available_seats: 2,
    driver: { id: 1, car_brand: 'Peugeot', car_model: '208', car_color: 'Blanc' },
    match_data: { meet_address: 'Ariana, Tunisie', drop_address: 'Tunis centre, Tunisie' },
  };
  expect(passengerTripFacts(trip)).toEqual({
    meetingTime: '07:42',
    meetingPlace: 'Ariana, Tunisie',
    dropTime: '08:05',
    dropPlace: 'Tunis centre, Tunisie',
    walkLabel: '180 m à pied',
    carLabel: 'Peugeot 208 · Blanc',
    seatsLabel: '2 places libres',
  });
  // The fact keys exist even when nothing is known, so the values are filtered rather than the
  // object compared with an empty one.
  expect(Object.values(passengerTripFacts({ id: 4, driver: 3, match_data: 'x' })).filter((v) => v !== undefined)).toEqual([]);
  expect(meetingFacts({ meet_time: '07:35', match_data: { meet_address: 'Ariana' } })).toEqual({
    meetingTime: '07:35',
    meetingPlace: 'Ariana',
    dropTime: undefined,
    dropPlace: undefined,
  });
});
