/*
 * Pins down the reservation screen's logic without rendering anything. One half feeds a status, a
 * viewer and a raw record to the model and checks the buttons and display fields that result. The
 * other half passes raw server answers through a decoder and then a message function, so both the
 * tolerated answer shapes and the exact French texts are fixed. Changing a wording, a rounding or
 * a fallback in the model breaks a row here.
 */
import { decodeRatingOutcome, decodeReservationOutcome, decodeSolvency } from '@/services/api/endpoints/reservationRecords';
import { boardingMessage, dropOffMessage, ratingMessage, solvencyMessage } from '../model/messages';
import { reservationActions, reservationView, viewerOf, type Viewer } from '../model/reservationView';

const DRIVER: Viewer = { isDriver: true, isPassenger: false };
const PASSENGER: Viewer = { isDriver: false, isPassenger: true };
const NEITHER: Viewer = { isDriver: false, isPassenger: false };

// The optional fourth column says whether the viewer has already rated and defaults to false. It
// is what turns `['rate']` into an empty list for a completed ride. An empty status offers
// nothing.
describe('actions by status and viewer', () => {
  it.each([
    ['inviter', DRIVER, ['invite', 'cancel']],
    ['inviter', PASSENGER, ['invite', 'cancel']],
    ['accepter', PASSENGER, ['validate', 'cancel']],
    ['en_cours', DRIVER, ['cancel']],
    ['valide', PASSENGER, ['board', 'cancel']],
    ['valide', DRIVER, []],
    ['en_route', DRIVER, ['drop']],
    ['en_route', PASSENGER, []],
    ['completed', PASSENGER, ['rate']],
    ['completed', DRIVER, ['rate']],
    ['completed', PASSENGER, [], true],
    ['completed', DRIVER, [], true],
    ['cancelled', DRIVER, []],
    ['depose', NEITHER, []],
    ['', PASSENGER, []],
  ])('%s seen by %j offers %j (rated: %s)', (status, viewer, actions, rated = false) =>
    expect(reservationActions(status, viewer, rated)).toEqual(actions),
  );
});

describe('viewer flags', () => {
  // The ids differ for reservation, trip, driver and passenger, so matching the wrong one would
  // show. User `'8'` matches passenger 8, so ids compare across string and number, and an
  // undefined user matches nobody.
  const reservation = { id: 5, trip: { id: 2, driver: { id: 3 } }, passenger: { id: 8 } };
  it.each([
    [3, DRIVER],
    ['8', PASSENGER],
    [9, NEITHER],
    [undefined, NEITHER],
  ])('user %s', (userId, flags) => expect(viewerOf(userId, reservation)).toEqual(flags));
  // With a bare trip id there is no driver to compare, so user 3, who drives in the fixture above,
  // gets neither flag.
  it('reads a trip given as a bare id as no driver', () => expect(viewerOf(3, { id: 5, trip: 2, passenger_id: 8 })).toEqual(NEITHER));
});

describe('the view', () => {
  // The values are picked to expose the rules: `status` and `display_status` disagree and the view
  // must follow the second, the empty car model must leave no gap in `Peugeot · Gris`, and the
  // lower-case `amira` must give the initial `A`.
  const base = {
    id: 12,
    status: 'valide',
    display_status: 'en_route',
    seats_requested: 1,
    total_price: 4.5,
    payment_status: 'paid',
    passenger_name: 'amira Trabelsi',
    driver_name: 'Sami Ben Ali',
    driver_car_brand: 'Peugeot',
    driver_car_model: '',
    driver_car_color: 'Gris',
    driver_car_plate: '123 TU 4567',
    trip: { id: 2, driver: 3, departure_datetime: '2026-12-24T07:30:00', departure_address: 'Ariana', arrival_address: 'Tunis' },
  };

  it('draws the passenger side with the car, the ride under way and French dates', () => {
    const view = reservationView(base, PASSENGER);
    // `toMatchObject` checks only the fields listed, so new view fields don't break this test.
    expect(view).toMatchObject({
      title: 'Reservation #12',
      status: 'en_route',
      seats: '1',
      total: '4.500 DT',
      departureTime: '07:30',
      departureDate: '24 décembre 2026',
      otherRole: 'Conducteur',
      otherInitial: 'S',
      vehicle: { line: 'Peugeot · Gris', plate: '123 TU 4567' },
      enRouteText: "Vous etes a bord. Le paiement sera effectue a l'arrivee.",
      paidText: null,
    });
  });

  it('draws the driver side without a car, with the receipt once paid, and tolerates missing fields', () => {
    const view = reservationView({ ...base, display_status: 'completed' }, DRIVER);
    expect(view).toMatchObject({ otherRole: 'Passager', otherInitial: 'A', vehicle: null, paidText: '4.500 DT credites sur votre solde.' });
    // For a completed ride, a pending payment swaps the receipt for the owed text; the two are not
    // shown together.
    expect(reservationView({ ...base, display_status: 'completed', payment_status: 'pending' }, PASSENGER)).toMatchObject({
      paidText: null,
      owedText: 'Votre solde ne couvre pas ce trajet : 4.500 DT seront debites a votre prochain rechargement.',
    });
    // A record with only an id must not throw. Figures fall back to a dash, while `from` stays
    // empty and the trip card draws its own dash.
    expect(reservationView({ id: 3 }, NEITHER)).toMatchObject({ seats: '—', total: '—', departureTime: '—', otherInitial: '?', from: '' });
  });

  it('tells the driver the net that reached his wallet, the passenger the fare he paid', () => {
    // Fare and net differ on purpose: 1.131 is what the passenger pays and 1.018 what the driver
    // receives. When `driver_amount` is null, the driver's text falls back to the full fare.
    const done = { ...base, display_status: 'completed', total_price: 1.131, driver_amount: 1.018 };
    expect(reservationView(done, DRIVER).paidText).toBe('1.018 DT credites sur votre solde.');
    expect(reservationView({ ...done, driver_amount: null }, DRIVER).paidText).toBe('1.131 DT credites sur votre solde.');
    expect(reservationView(done, PASSENGER).paidText).toBe('1.131 DT debites de votre solde.');
  });

  // A known score of 4 gives four full stars and one empty. A ride rated without a known score
  // keeps its label but has no stars, and a 9, outside the five-star scale, yields no rating at
  // all.
  it.each([
    ['not rated', {}, null],
    ['rated 4', { my_rating: 4, rated_by_me: true }, { stars: '★★★★☆', label: 'Votre note : 4/5' }],
    ['rated, score unknown', { rated_by_me: true }, { stars: '', label: 'Vous avez noté ce trajet.' }],
    ['an unreadable score', { my_rating: 9 }, null],
  ])('a finished ride %s shows %j', (_n, extra, rating) => {
    expect(reservationView({ ...base, display_status: 'completed', ...extra }, PASSENGER).rating).toEqual(rating);
  });
});

describe('alert texts', () => {
  it('tells price, balance and deficit with three decimals', () => {
    const result = decodeSolvency({ data: { solvent: false, balance: 1.5, price: 4, deficit: 2.5 } });
    expect(solvencyMessage(result)).toBe(
      'Ce trajet coûte 4.000 DT.\nVotre solde : 1.500 DT\nManque : 2.500 DT\n\nRechargez votre solde pour confirmer ce trajet.',
    );
    // The fields may sit under `data` or at the top level, and an undefined `data` must not hide
    // the outer `solvent`.
    expect(decodeSolvency({ solvent: true, data: undefined })).toEqual({ solvent: true });
    // Numeric strings are converted, a missing `owed` becomes 0 and a missing deficit is worked
    // out: 3 − 1 = 2.
    expect(decodeSolvency({ solvent: false, price: '3', balance: '1' })).toEqual({ solvent: false, balance: 1, price: 3, owed: 0, deficit: 2 });
  });

  it('tells what finished rides still owe, counted in the deficit', () => {
    // The balance of 6 would cover the price of 4 alone, but 4 is still owed, so the deficit is 4
    // + 4 − 6 = 2 and the message gains a line for the debt.
    const result = decodeSolvency({ solvent: false, balance: 6, price: 4, owed: 4 });
    expect(result.deficit).toBe(2);
    expect(solvencyMessage(result)).toBe(
      'Ce trajet coûte 4.000 DT.\nVotre solde : 6.000 DT\nÀ régler : 4.000 DT\nManque : 2.000 DT\n\nRechargez votre solde pour confirmer ce trajet.',
    );
  });

  // Kilometres become whole metres: 0.3504 gives 350. When `distance_m` is present it wins, so
  // 212.6 gives 213 and not the 200 that 0.2 km would. Without GPS confirmation the distance is
  // left out, and a null answer still reads as a plain confirmed boarding.
  it.each([
    [{ gps_confirmed: true, distance_km: 0.3504 }, 'Co-présence GPS confirmée (350 m). Bon trajet !'],
    [{ data: { gps_confirmed: true, distance_km: 0.2, distance_m: 212.6 } }, 'Co-présence GPS confirmée (213 m). Bon trajet !'],
    [{ gps_confirmed: true }, 'Co-présence GPS confirmée. Bon trajet !'],
    [{ gps_confirmed: false, distance_km: 12 }, 'Montée confirmée. Bon trajet !'],
    [null, 'Montée confirmée. Bon trajet !'],
  ])('boarding answer %j', (answer, text) => expect(boardingMessage(decodeReservationOutcome(answer))).toBe(text));

  // The amount in the payment is preferred to the total passed by the caller: 12.5 is shown
  // although the total is 4. Without a payment the total is used, even as a string, and with
  // neither the sentence omits the amount. A pending status changes the whole message.
  it.each([
    [{ data: { payment: { amount: 12.5, status: 'paid' } } }, 4, 'Paiement de 12.500 DT effectue.'],
    [{ payment: { amount: '3' } }, 4, 'Paiement de 3.000 DT effectue.'],
    [{ data: {} }, '4.5', 'Paiement de 4.500 DT effectue.'],
    [{}, undefined, 'Paiement effectue.'],
    [
      { data: { payment: { amount: 4, status: 'pending' } } },
      4,
      'Le solde du passager ne couvre pas ce trajet : le paiement 4.000 DT sera regle a son prochain rechargement.',
    ],
  ])('drop-off answer %j', (answer, total, text) => expect(dropOffMessage(decodeReservationOutcome(answer), total)).toBe(text));

  // The average is shown with one decimal, so 4 reads 4.0 and `'4.25'` reads 4.3. Without an
  // average only the thanks remain.
  it.each([
    [{ rated_user_avg: 4 }, 'Note envoyee. Moyenne : 4.0/5'],
    [{ data: { rated_user_avg: '4.25' } }, 'Note envoyee. Moyenne : 4.3/5'],
    [{}, 'Note envoyee.'],
    [undefined, 'Note envoyee.'],
  ])('rating answer %j', (answer, text) => expect(ratingMessage(decodeRatingOutcome(answer))).toBe(text));
});
