// A passenger with tomorrow's seat asks the same driver for the rest of the week at once; a day the driver
// has filled meanwhile is refused and says so; the driver accepts the week at once. Axe on both cards, both themes.
import { expectAxeClean, reloadInDarkTheme } from './a11y';
import { matchingPair, near, ARIANA, TUNIS_CENTRE, openBoard, openTripDetail, saveCommute, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, startBackend, test, type Backend, type TestUser } from './harness';

/**
 * Only the fields the lookup reads. A date alone does not pick a trip, as the leg is compared too.
 */
interface MyTrip {
  id: number;
  trip_date: string;
  leg: string;
}

interface MyReservation {
  status: string;
  trip: { trip_date: string };
}

/**
 * The offset counts days as tunisDay does, 1 being tomorrow. Throws when the driver has no such
 * trip, so a setup problem shows here and not as a missing button later.
 */
async function forwardTripOn(backend: Backend, driver: TestUser, offset: number): Promise<number> {
  const mine = await backend.request<{ trips: MyTrip[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  const trip = mine.body.trips.find((t) => t.trip_date === tunisDay(offset).date && t.leg === 'forward');
  if (!trip) throw new Error(`no forward trip on day ${offset}`);
  return trip.id;
}

/**
 * Walks one reservation to agreement in three calls whose order matters: the passenger creates it,
 * the passenger moves it to en_cours, and the driver, with the driver's own token, sets it to
 * valide. Returns the reservation's id, not the trip's.
 */
async function agreedSeat(backend: Backend, driver: TestUser, passenger: TestUser, tripId: number): Promise<number> {
  const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: tripId, seats_requested: 1 }, passenger.access);
  const { id } = created.body.reservation;
  await backend.request('POST', `reservations/${id}/status/`, { status: 'en_cours' }, passenger.access);
  await backend.request('POST', `reservations/${id}/status/`, { status: 'valide' }, driver.access);
  return id;
}

/** The passenger's reservations with that driver's trips, by status, in date order. */
async function datesByStatus(backend: Backend, passenger: TestUser, status: string): Promise<string[]> {
  const mine = await backend.request<{ reservations: MyReservation[] }>('GET', 'reservations/my-reservations/?type=all', undefined, passenger.access);
  return mine.body.reservations
    .filter((r) => r.status === status)
    .map((r) => r.trip.trip_date)
    .sort();
}



test('a week asked at once: the remaining days are asked, a full day is refused and said so, the driver accepts them all', async ({ browser }) => {
  // Covers three accounts, two browser boards, two theme reloads and four Axe passes, so it needs
  // far more than the usual time.
  test.setTimeout(300_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    // Tomorrow's seat is agreed first: the week request starts from that reservation's page.
    const rideId = await agreedSeat(backend, driver, passenger, await forwardTripOn(backend, driver, 1));
    // the day after tomorrow but one, another passenger takes the driver's only seat
    const leila = await createUser(backend, { role: 'passenger', first_name: 'Leila', last_name: 'Gharbi' });
    // Her ends are shifted by 0.004 from the shared places, which keeps her a neighbour of the
    // route and not a copy of the first passenger.
    await saveCommute(backend, leila, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, [0, 1, 2, 3, 4, 5, 6]);
    const fullDay = await forwardTripOn(backend, driver, 3);
    await agreedSeat(backend, driver, leila, fullDay);
    // Sent after Leila's seat is agreed: with one seat in total and one taken, day 3 is full while
    // the driver's other days keep their seats.
    await backend.request('PATCH', `trips/${fullDay}/`, { total_seats: 1 }, driver.access);

    const passengerPage = await openBoard(browser, backend, passenger);
    await openTripDetail(passengerPage, tunisDay(1).dayNumber, /^Sami/);
    await tripDetail(passengerPage).getByRole('button', { name: 'Voir la réservation' }).click();
    await expect(passengerPage.getByText(`Reservation #${rideId}`)).toBeVisible();
    await passengerPage.getByRole('button', { name: 'Demander pour toute la semaine' }).click();
    // Five days remain after tomorrow, 2 to 6. Day 3 is full, so four requests go out and one line
    // reports the refusal.
    await expect(passengerPage.getByText('4 demandes envoyées.')).toBeVisible();
    await expect(passengerPage.getByText('Demande envoyée', { exact: true })).toHaveCount(4);
    await expect(passengerPage.getByText('Ce trajet est complet.', { exact: true })).toHaveCount(1);
    const asked = [2, 4, 5, 6].map((d) => tunisDay(d).date);
    // Checks the stored reservations as well as the screen. Tomorrow's is absent because it is
    // already valide.
    expect(await datesByStatus(backend, passenger, 'en_cours')).toEqual(asked);
    await expectAxeClean(passengerPage, 'week request light');

    // in the dark, asking again finds every day already asked or full
    await reloadInDarkTheme(passengerPage);
    // Repeats the request on purpose: the four days now answer as already asked, and no second
    // reservation is made for them.
    await passengerPage.getByRole('button', { name: 'Demander pour toute la semaine' }).click();
    await expect(passengerPage.getByText('Aucune demande envoyée.')).toBeVisible();
    await expect(passengerPage.getByText('Demande déjà envoyée ce jour-là.', { exact: true })).toHaveCount(4);
    await expectAxeClean(passengerPage, 'week request dark');

    const driverPage = await openBoard(browser, backend, driver);
    // Any of the four asked days would do; day 2 is the first, and its card offers to accept them
    // together.
    await openTripDetail(driverPage, tunisDay(2).dayNumber, /^Amira/);
    // A locator is looked up afresh at each use, so this one still works after the dark-theme
    // reload below.
    const acceptAll = tripDetail(driverPage).getByRole('button', { name: 'Tout accepter (4 jours)' });
    await expect(acceptAll).toBeVisible();
    await expectAxeClean(driverPage, 'week answer light');
    await reloadInDarkTheme(driverPage);
    await expect(acceptAll).toBeVisible();
    await expectAxeClean(driverPage, 'week answer dark');
    await acceptAll.click();
    await expect(driverPage.getByText('4 jours acceptés.')).toBeVisible();
    await expect(driverPage.getByText('Acceptée', { exact: true })).toHaveCount(4);
    // Five dates in order: tomorrow, agreed during the setup, then days 2, 4, 5 and 6. Day 3 never
    // appears for this passenger.
    expect(await datesByStatus(backend, passenger, 'valide')).toEqual([tunisDay(1).date, ...asked]);
  } finally {
    await backend.stop();
  }
});
