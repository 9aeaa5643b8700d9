/*
 * Pins down the rules that turn route params, a user, a trip and its reservations into what the
 * trip detail shows. The reservation pickers take a list and return one record or none, and the
 * card builders take one such record and return a title with a control. Ids may arrive as numbers,
 * as text or inside a nested object, so many tables mix these forms on purpose. The inputs are
 * plain literals with no shared state, so the tests can run in any order.
 */
import { answerCard, invitationCard } from '../model/cards';
import { selectedPassengerId, tripIdParam } from '../model/params';
import { carText, driverProfile, passengerProfile, seatsText } from '../model/profile';
import {
  opensReservationDetail,
  ownReservation,
  requestRows,
  reservationsOnTrip,
  selectedPassengerReservation,
} from '../model/reservations';
import { viewerFlags } from '../model/viewer';

describe('selected passenger', () => {
  // The param is cut down to a whole number and must then be at least 1: 4.7 gives 4, while 0.5 is
  // cut to 0 and selects nobody. Text follows the same path, so '4.7' also gives 4. Infinity,
  // unreadable text and a missing param all give undefined, not NaN or 0.
  it.each([
    [4.7, 4],
    ['4.7', 4],
    [1, 1],
    ['12', 12],
    [0.5, undefined],
    [0, undefined],
    [-3, undefined],
    ['abc', undefined],
    [Infinity, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('%p selects %p', (param, expected) => expect(selectedPassengerId(param)).toBe(expected));

  // toBe compares type as well as value, so '7' has to come back as the number 7; a key left as
  // text would not match a numeric one. Text that is no number, such as 'x7', passes through
  // unchanged.
  it('keys a numeric trip text as its number, as the live channel names trips', () => {
    expect(tripIdParam('7')).toBe(7);
    expect(tripIdParam(7)).toBe(7);
    expect(tripIdParam('x7')).toBe('x7');
    expect(tripIdParam(undefined)).toBeUndefined();
  });
});

describe('viewer flags', () => {
  const trip = { id: 1, driver: { id: 3 } };
  // The two flags answer different questions. isTripDriver compares the user's id with the trip's
  // driver id, while viewerIsDriver also holds for a declared driver looking at someone else's
  // trip: user 8 on the trip of driver 3 gives false and true.
  it.each([
    ['declared driver on his own trip', { id: 3, role: 'driver' }, { isTripDriver: true, viewerIsDriver: true }],
    ['driver and passenger on his own trip', { id: 3, role: 'both' }, { isTripDriver: true, viewerIsDriver: true }],
    ['declared driver on another trip', { id: 8, role: 'driver' }, { isTripDriver: false, viewerIsDriver: true }],
    ['passenger', { id: 8, role: 'passenger' }, { isTripDriver: false, viewerIsDriver: false }],
  ])('%s', (_n, user, expected) => expect(viewerFlags(user, trip, undefined)).toMatchObject(expected));
});

describe('reservation choices', () => {
  // Builds a reservation on trip 7. `extra` is spread last, so it can add a display status or
  // passenger fields, or replace the defaults.
  const r = (id: number, status: string, extra: Record<string, unknown> = {}) => ({ id, trip: 7, status, ...extra });

  // A reservation's trip may be a bare id or an object holding one, and the ids are compared as
  // text: 7 and { id: '7' } both match trip 7, while 8 is dropped.
  it('keeps the trip by id text', () => {
    const list = [r(1, 'valide'), { id: 2, trip: { id: '7' }, status: 'x' }, { id: 3, trip: 8, status: 'x' }];
    expect(reservationsOnTrip(list, 7).map((x) => x.id)).toEqual([1, 2]);
  });

  // The order of preference is validated, then open, then the first that is not cancelled. The
  // display status outranks the raw one: in the third row, reservation 2 is 'valide' underneath
  // but displayed as cancelled, so 1 is picked. A cancelled reservation is never returned here, it
  // only raises hadCancelled.
  it.each([
    ['a validated one first', [r(1, 'en_cours'), r(2, 'valide')], 2, false],
    ['else an open one', [r(1, 'weird'), r(2, 'accepter'), r(3, 'en_cours')], 2, false],
    ['display status counts', [r(1, 'en_cours', { display_status: 'valide' }), r(2, 'valide', { display_status: 'cancelled' })], 1, true],
    ['else the first live one', [r(1, 'cancelled'), r(2, 'completed')], 2, true],
    ['only cancelled ones: none', [r(1, 'cancelled')], null, true],
    ['nothing', [], null, false],
  ])('own reservation: %s', (_n, list, id, hadCancelled) => {
    // hadCancelled describes the whole list and not the chosen record, so it is true even when a
    // live reservation was found beside the cancelled one.
    const own = ownReservation(list);
    expect([own.reservation?.id ?? null, own.hadCancelled]).toEqual([id, hadCancelled]);
  });

  // The order differs from the viewer's own reservation: an open one comes before a validated one,
  // so 2 wins over the validated 1, and a cancelled one is still returned when he has nothing
  // else. The passenger is recognised by passenger_id, by the nested passenger's id, or by the
  // same id as text ('9').
  it.each([
    ['an open one of that passenger', [r(1, 'valide', { passenger_id: 9 }), r(2, 'accepter', { passenger: { id: 9 } }), r(3, 'en_cours', { passenger_id: 4 })], 2],
    ['else his first live one', [r(1, 'cancelled', { passenger_id: 9 }), r(2, 'valide', { passenger_id: '9' })], 2],
    ['else his first cancelled one', [r(1, 'en_cours', { passenger_id: 4 }), r(5, 'cancelled', { passenger_id: 9 })], 5],
    ['none of his', [r(1, 'en_cours', { passenger_id: 4 })], null],
  ])('selected passenger reservation: %s', (_n, list, id) => {
    expect(selectedPassengerReservation(list, 9)?.id ?? null).toBe(id);
  });

  // Only 'en_cours' and 'accepter' count as open here, so the validated first entry gets no row.
  // The row fields are filled in on the way: an empty name becomes 'Passager', the price text
  // '3.500' becomes the number 3.5, a missing display status takes the raw status, and a nested
  // passenger yields passenger_id 6.
  it('lists the open requests in the server order, with their row fields', () => {
    const rows = requestRows([
      r(1, 'valide'),
      r(2, 'en_cours', { passenger_id: 5, total_price: '3.500', passenger_name: '' }),
      r(3, 'accepter', { passenger: { id: 6 }, passenger_name: 'Rim', pickup_address: 'Ariana', seats_requested: 2 }),
    ]);
    expect(rows.map((x) => x.id)).toEqual([2, 3]);
    expect(rows[0]).toMatchObject({ passenger_id: 5, passenger_name: 'Passager', total_price: 3.5, display_status: 'en_cours' });
    expect(rows[1]).toMatchObject({ passenger_id: 6, passenger_name: 'Rim', pickup_address: 'Ariana', seats_requested: 2 });
  });

  // Validated, under way and completed reservations have a detail to open; one still waiting for
  // an answer or cancelled has none.
  it.each([
    ['valide', true],
    ['en_route', true],
    ['completed', true],
    ['en_cours', false],
    ['cancelled', false],
  ])('a reservation in %s opens its detail: %s', (status, opens) => {
    expect(opensReservationDetail(r(4, status))).toBe(opens);
  });
});

describe('the passenger card by his own reservation', () => {
  const own = (status: string) => ({ id: 4, trip: 7, status });
  // The control's kind decides which buttons the card draws, and toEqual also checks its label or
  // text. An earlier cancellation leaves the card as it is for someone with no reservation: he may
  // simply ask again.
  it.each([
    ['none', null, false, 2, 'Disponible', { kind: 'request', label: 'Demander' }],
    ['none, after a cancelled one', null, true, 2, 'Disponible', { kind: 'request', label: 'Demander' }],
    ['inviter', own('inviter'), false, 2, 'À inviter', { kind: 'answerInvitation' }],
    ['en_cours', own('en_cours'), false, 2, 'Demande envoyée', { kind: 'cancel' }],
    ['accepter', own('accepter'), false, 2, 'Invitation reçue', { kind: 'acceptOrRefuse' }],
    ['valide', own('valide'), false, 2, 'Validé', { kind: 'validated' }],
    ['completed', own('completed'), false, 2, 'Terminé', { kind: 'text', text: 'Terminé' }],
    ['en_route', own('en_route'), false, 2, 'En route', { kind: 'text', text: 'En route' }],
  ])('%s', (_n, reservation, hadCancelled, seats, title, control) => {
    const card = invitationCard(reservation, hadCancelled, seats);
    expect([card.presentation.statusLabel, card.control]).toEqual([title, control]);
  });
});

describe('the driver answer card', () => {
  const res = (status: string) => ({ id: 4, trip: 7, passenger_id: 9, status });
  // Seats matter only for the cancelled rows of this table. An unknown count still offers the new
  // invitation, and only a known 0 removes it, so undefined must not be treated as 0.
  it.each([
    ['cancelled with seats left', res('cancelled'), 2, 'Annulée', { kind: 'reinvite', label: 'Réinviter' }],
    ['cancelled, seats unknown', res('cancelled'), undefined, 'Annulée', { kind: 'reinvite', label: 'Réinviter' }],
    ['cancelled, trip full', res('cancelled'), 0, 'Annulée', { kind: 'text', text: 'Annulée' }],
    ['a request', res('accepter'), 2, 'Demande de rejoindre', { kind: 'acceptOrRefuse' }],
    ['sent by him', res('en_cours'), 2, 'Invitation envoyée', { kind: 'text', text: 'Invitation envoyée' }],
    ['validated', res('valide'), 2, 'Validé', { kind: 'text', text: 'Validé' }],
    ['on board', res('en_route'), 2, 'En route', { kind: 'text', text: 'En route' }],
  ])('%s', (_n, reservation, seats, title, control) => {
    const card = answerCard(reservation, seats);
    expect([card.presentation.statusLabel, card.control]).toEqual([title, control]);
  });
});

describe('profile and role texts', () => {
  // The name is trimmed but keeps its case, and only the initial is raised: ' amira T ' gives
  // 'amira T' and 'A'. The rating has one decimal, so 4.25 reads 4.3. Without match data, the name
  // falls back to 'Passager' and its initial.
  it('names the selected passenger from the match data, with a grey dash without rating', () => {
    expect(passengerProfile({ passenger_name: ' amira T ', passenger_rating: 4.25 })).toMatchObject({
      initial: 'A',
      name: 'amira T',
      ratingText: '4.3',
      starColor: '#FFD700',
    });
    expect(passengerProfile(undefined)).toMatchObject({ initial: 'P', name: 'Passager', ratingText: '–', starColor: '#D1D5DB' });
  });

  // The driver here has no rating of his own, so the trip's '4' is read as a number and written
  // 4.0. When the trip holds only the driver's id there is no name to take an initial from, and
  // 'U' stands in.
  it("names the driver, his rating else the trip's", () => {
    expect(driverProfile({ driver: { first_name: 'sami', last_name: 'Ben Ali' }, driver_rating: '4' })).toMatchObject({
      initial: 'S',
      name: 'sami Ben Ali',
      ratingText: '4.0',
    });
    expect(driverProfile({ driver: 3 })).toMatchObject({ initial: 'U', ratingText: '–' });
  });

  // The plural starts at 2, as in French, so 0 takes the singular 'place restante'.
  it.each([
    [1, 3, '1 place restante / 3'],
    [2, 3, '2 places restantes / 3'],
    [0, 3, '0 place restante / 3'],
  ])('%s of %s seats', (left, total, expected) => expect(seatsText(left, total)).toBe(expected));

  // Brand and model are trimmed before they are joined, so a blank ' ' counts as missing. A driver
  // given as a bare id has no car fields and gets the same fallback text.
  it('writes the car from brand and model, else says it is not given', () => {
    expect(carText({ driver: { car_brand: ' Peugeot ', car_model: '208' } })).toBe('Peugeot 208');
    expect(carText({ driver: { car_brand: '', car_model: ' ' } })).toBe('Non renseignée');
    expect(carText({ driver: 3 })).toBe('Non renseignée');
  });
});
