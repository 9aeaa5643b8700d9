// The end of a ride between two people whose commutes match: boarding by GPS, drop-off with payment, rating;
// and a passenger without money who answers an invitation.
import type { Page } from '@playwright/test';

import { card, dayEntry, matchingPair, near, OPEN_BOARDING_ENV, openBoard, openTripDetail, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, startBackend, test, type Backend, type TestUser } from './harness';

/**
 * The fields needed to pick a trip out of the driver's list. `trip_date` is compared as text with
 * the output of `tunisDate`.
 */
interface TripRow {
  id: number;
  trip_date: string;
  leg: string;
}

/**
 * The en-CA format gives the date as year-month-day. The day is taken in `TZ`, not in the
 * machine's own zone: with a zone one hour ahead of UTC, an offset of 1 at 23:30 UTC on 4 May
 * gives 6 May.
 */
function tunisDate(offsetDays: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TZ }).format(new Date(Date.now() + offsetDays * 86_400_000));
}

/** The driver's trip of tomorrow on that leg, made from his commute. */
async function tomorrowsTrip(backend: Backend, driver: TestUser, leg: 'forward' | 'return' = 'forward'): Promise<number> {
  const mine = await backend.request<{ trips: TripRow[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  const trip = mine.body.trips.find((t) => t.trip_date === tunisDate(1) && t.leg === leg);
  // Stops here with the start of the answer in the message, so that a missing trip doesn't surface
  // later as an undefined id.
  if (!trip) throw new Error(`no ${leg} trip tomorrow: ${JSON.stringify(mine.body).slice(0, 300)}`);
  return trip.id;
}

/** The passenger's seat on the driver's trip of tomorrow, requested and accepted. */
async function validatedSeat(backend: Backend, driver: TestUser, passenger: TestUser, leg: 'forward' | 'return' = 'forward') {
  const tripId = await tomorrowsTrip(backend, driver, leg);
  const created = await backend.request<{ reservation: { id: number; total_price: number } }>(
    'POST',
    'reservations/create/',
    { trip: tripId, seats_requested: 1 },
    passenger.access,
  );
  const { id, total_price: fare } = created.body.reservation;
  // Two steps in this order, each with its own person's token: the passenger moves the reservation
  // to "en_cours", then the driver to "valide".
  await backend.request('POST', `reservations/${id}/status/`, { status: 'en_cours' }, passenger.access);
  await backend.request('POST', `reservations/${id}/status/`, { status: 'valide' }, driver.access);
  return { tripId, id, fare };
}

/** The driver's invitation of the passenger on his trip of tomorrow morning. */
async function invitation(backend: Backend, driver: TestUser, passenger: TestUser) {
  // With no leg given, the trip is the "forward" one. The debt test relies on this: its owed ride
  // is on the "return" leg, so the two reservations are on different trips.
  const tripId = await tomorrowsTrip(backend, driver);
  const invited = await backend.request<{ reservation: { id: number; total_price: number } }>(
    'POST',
    'reservations/driver-invite/',
    { trip_id: tripId, passenger_id: passenger.id },
    driver.access,
  );
  // The reservation is handed back unanswered; accepting it is left to the test.
  return invited.body.reservation;
}

/** The balance on the "Compte" tab's "Mon solde" row, in dinars. */
async function accountBalance(page: Page): Promise<number> {
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  // the row that holds "Mon solde" and an amount; the board's prices stay mounted but hidden behind the tab
  const row = page
    .locator('div', { has: page.getByText('Mon solde', { exact: true }) })
    .filter({ hasText: /\d\.\d{3} DT/, visible: true })
    .last();
  // The anchors match an element that holds the amount and nothing else, always with three
  // decimals.
  const figure = row.getByText(/^\d+\.\d{3} DT$/);
  await expect(figure).toBeVisible();
  // the overview refetches on focus: wait until the figure settles
  await page.waitForLoadState('networkidle');
  // The text "12.500 DT" becomes 12.5.
  return Number((await figure.innerText()).replace(' DT', ''));
}

/** A button of the alert dialog on top (drawn after the screen). */
function dialogButton(page: Page, name: string) {
  // The screen's own button can bear the same name, as "Je suis a bord" does. The last match in
  // the page is then the dialog's.
  return page.getByRole('button', { name, exact: true }).last();
}

/** From the board, the trip detail of the card whose title matches, then its reservation. */
async function openReservationFromTrip(page: Page, title: RegExp, reservationId: number) {
  // Goes to the "Trajets" tab first, since reading a balance leaves the page on "Compte".
  await page.getByRole('tab', { name: /Trajets/ }).first().click();
  await openTripDetail(page, tunisDay(1).dayNumber, title);
  await tripDetail(page).getByRole('button', { name: 'Voir la réservation' }).click();
  await expect(page.getByText(`Reservation #${reservationId}`)).toBeVisible();
}

// The two people have a page each, and both stay open throughout, so the driver's actions must
// reach the passenger's screen. Balances are read before boarding and after the rating, and must
// differ by the fare and the commission.
test('the whole ride: boarding confirmed by GPS, the drop-off pays the driver, both balances move, then a rating', async ({ browser }) => {
  test.setTimeout(240_000);
  // The ride is tomorrow's but is boarded now, which `OPEN_BOARDING_ENV` allows: the next test
  // starts the backend without it and is refused.
  const backend = await startBackend({ env: { TZ, ...OPEN_BOARDING_ENV, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    await backend.request('POST', 'auth/wallet/recharge/', { amount: 20, description: 'Rechargement' }, passenger.access);

    const { tripId, id, fare } = await validatedSeat(backend, driver, passenger);

    // the passenger's browser stands about 110 m north of the meeting point
    const trip = await backend.request<{ meet_point: { latitude: number; longitude: number } }>(
      'GET',
      `trips/${tripId}/?passenger=${passenger.id}`,
      undefined,
      passenger.access,
    );
    // A shift of 0.001° of latitude is about 111 m, hence the bounds of 80 and 150 m on the
    // distance shown later. The permission is granted when the page is opened, so no browser
    // prompt gets in the way.
    const passengerPage = await openBoard(browser, backend, passenger, {
      geolocation: near(trip.body.meet_point, 0.001),
      permissions: ['geolocation'],
    });
    const driverPage = await openBoard(browser, backend, driver);
    // Read before anything is paid. The passenger's figure must be exactly the 20 DT recharged
    // above.
    const before = { passenger: await accountBalance(passengerPage), driver: await accountBalance(driverPage) };
    expect(before.passenger).toBe(20);

    await openReservationFromTrip(passengerPage, /^Sami/, id);
    await passengerPage.getByRole('button', { name: 'Je suis a bord' }).click();
    await expect(passengerPage.getByText('Confirmez-vous etre a bord du vehicule ? Votre position GPS sera transmise.')).toBeVisible();
    await dialogButton(passengerPage, 'Je suis a bord').click();
    await expect(passengerPage.getByText('A bord !', { exact: true })).toBeVisible();
    const told = await passengerPage.getByText(/^Co-présence GPS confirmée \(\d+ m\)\. Bon trajet !$/).innerText();
    // If the text held no distance, this would be NaN, and both comparisons below would fail.
    const metres = Number(/\((\d+) m\)/.exec(told)?.[1]);
    expect(metres).toBeGreaterThan(80);
    expect(metres).toBeLessThan(150);
    console.log(`ride: co-presence ${metres} m for a browser position 0.001° of latitude from the meeting point`);
    await dialogButton(passengerPage, 'OK').click();
    await expect(passengerPage.getByText("Vous etes a bord. Le paiement sera effectue a l'arrivee.")).toBeVisible();

    await openReservationFromTrip(driverPage, /^Amira/, id);
    // The name is matched by its beginning only, which leaves the rest of the label free.
    await driverPage.getByRole('button', { name: /^Passager depose — encaisser/ }).click();
    await dialogButton(driverPage, 'Oui, confirmer').click();
    await expect(driverPage.getByText('Trajet termine', { exact: true })).toBeVisible();
    await expect(driverPage.getByText(`Paiement de ${fare.toFixed(3)} DT effectue.`)).toBeVisible();
    await dialogButton(driverPage, 'OK').click();
    // the receipt names what reached the driver's wallet, the commission taken off
    const commission = Math.round(fare * 100) / 1000;
    // The commission is a tenth of the fare, rounded to a thousandth of a dinar: for 3.5 DT, 350 /
    // 1000 gives 0.35, and the receipt must read "3.150 DT".
    await expect(driverPage.getByText(`${(fare - commission).toFixed(3)} DT credites sur votre solde.`)).toBeVisible();

    // the passenger's open detail follows the live event, and the ride can be rated
    await passengerPage.getByRole('button', { name: 'Noter ce trajet' }).click({ timeout: 25_000 });
    await expect(passengerPage.getByText('Noter Sami Ben Ali')).toBeVisible();
    // Sent first without a choice, to see the refusal. The form must outlast the dialog, because
    // the rating is then picked in it.
    await passengerPage.getByRole('button', { name: 'Envoyer' }).click();
    await expect(passengerPage.getByText('Choisissez une note')).toBeVisible();
    await dialogButton(passengerPage, 'OK').click();
    await passengerPage.getByRole('radio', { name: '4 sur 5' }).click();
    await passengerPage.getByRole('button', { name: 'Envoyer' }).click();
    await expect(passengerPage.getByText('Merci !', { exact: true })).toBeVisible();
    await expect(passengerPage.getByText('Note envoyee. Moyenne : 4.0/5')).toBeVisible();
    await dialogButton(passengerPage, 'OK').click();
    // the rating given takes the button's place
    await expect(passengerPage.getByText('Votre note : 4/5')).toBeVisible();
    await expect(passengerPage.getByRole('button', { name: 'Noter ce trajet' })).toHaveCount(0);

    // Both pages load the app again, so the figures compared are not left over from the earlier
    // reading.
    await passengerPage.goto(backend.url);
    await driverPage.goto(backend.url);
    const after = { passenger: await accountBalance(passengerPage), driver: await accountBalance(driverPage) };
    console.log(`ride: fare ${fare} DT, commission ${commission} DT, balances passenger ${before.passenger} → ${after.passenger}, driver ${before.driver} → ${after.driver}`);
    // For a fare of 3.5 DT the passenger goes from 20 to 16.5 and the driver gains 3.15. The
    // comparison is close rather than exact because these sums are made in floating point.
    expect(after.passenger).toBeCloseTo(before.passenger - fare, 3);
    expect(after.driver).toBeCloseTo(before.driver + fare - commission, 3);
  } finally {
    await backend.stop();
  }
});

test("boarding tomorrow's ride today is refused with the hour it opens, and the seat stays validated", async ({ browser }) => {
  test.setTimeout(120_000);
  // `OPEN_BOARDING_ENV` is left out on purpose here, so the usual opening hour applies to
  // tomorrow's ride.
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    await backend.request('POST', 'auth/wallet/recharge/', { amount: 20, description: 'Rechargement' }, passenger.access);
    const { id } = await validatedSeat(backend, driver, passenger);
    // No geolocation is passed, unlike in the whole ride, which leads to the request for the
    // driver's code.
    const page = await openBoard(browser, backend, passenger);
    await page.goto(`${backend.url}/reservation/${id}`);
    await page.getByRole('button', { name: 'Je suis a bord' }).click();
    await dialogButton(page, 'Je suis a bord').click();
    // this browser gives no position: the driver's code is asked for, and boarding goes on without it
    await page.getByRole('button', { name: 'Sans code' }).click();
    await expect(page.getByText('Erreur', { exact: true })).toBeVisible();
    await expect(
      page.getByText(/^Trop tôt pour confirmer la montée : elle s'ouvre le \d\d\/\d\d à \d\d:\d\d, 60 min avant le rendez-vous\.$/),
    ).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(page.getByRole('button', { name: 'Je suis a bord' })).toBeVisible();
    // The button still being there shows only the screen's state; the backend is asked as well, to
    // prove that the refused boarding left the reservation at "valide".
    expect((await backend.request<{ status: string }>('GET', `reservations/${id}/`, undefined, passenger.access)).body.status).toBe('valide');
  } finally {
    await backend.stop();
  }
});

test('a passenger with 0 DT who accepts an invitation is sent to the wallet, and nothing is sent', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    // The passenger's wallet is not recharged in this test, so the whole fare is missing.
    const { id, total_price: fare } = await invitation(backend, driver, passenger);

    const page = await openBoard(browser, backend, passenger);
    // The listener is in place before "Valider" is pressed. The list must still be empty once the
    // wallet is open, which shows that the browser stopped the acceptance before sending it.
    const statusRequests: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/status/')) statusRequests.push(r.url());
    });
    // an invitation has no way in from the trip detail: its own address opens it
    await page.goto(`${backend.url}/reservation/${id}`);
    await expect(page.getByText(`Reservation #${id}`)).toBeVisible();
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Solde insuffisant', { exact: true })).toBeVisible();
    await expect(page.getByText(`Ce trajet coûte ${fare.toFixed(3)} DT.`, { exact: false })).toBeVisible();
    // With a balance of 0 the shortfall equals the fare: 3.5 DT gives "Manque : 3.500 DT".
    await expect(page.getByText(`Manque : ${fare.toFixed(3)} DT`, { exact: false })).toBeVisible();
    await dialogButton(page, 'Recharger mon solde').click();
    await expect(page.getByText('Mon solde', { exact: true }).first()).toBeVisible();
    await expect(page).toHaveURL(/\/compte\/solde$/);
    expect(statusRequests).toEqual([]);
  } finally {
    await backend.stop();
  }
});

// The debt is built through the backend alone, then the invitation is answered in the browser. The
// ride must be finished before the board opens, for its fare to count in the dialog.
test('a passenger who still owes a ride accepts an invitation on the board: "Solde insuffisant" counts the debt, the wallet lists it "À régler"', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...OPEN_BOARDING_ENV, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    // tomorrow evening's ride, ridden with 0 DT: its fare is owed
    const owed = await validatedSeat(backend, driver, passenger, 'return');
    // The passenger boards and the driver drops off, each with his own token. It is the drop-off
    // that asks for the payment, and with an empty wallet the fare stays owed.
    await backend.request('POST', `reservations/${owed.id}/board/`, { latitude: 0, longitude: 0 }, passenger.access);
    await backend.request('POST', `reservations/${owed.id}/drop/`, undefined, driver.access);
    const invited = await invitation(backend, driver, passenger);
    const fare = invited.total_price;

    const page = await openBoard(browser, backend, passenger);
    const statusRequests: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/status/')) statusRequests.push(r.url());
    });
    await dayEntry(page, tunisDay(1).dayNumber).click();
    await card(page, /^Sami/).getByRole('button', { name: 'Accepter' }).click();
    await expect(page.getByText('Solde insuffisant', { exact: true })).toBeVisible();
    await expect(page.getByText(`À régler : ${owed.fare.toFixed(3)} DT`, { exact: false })).toBeVisible();
    // The shortfall adds both amounts, as the balance is 0: a new fare of 3.5 DT and a debt of 3.5
    // DT give "7.000 DT".
    await expect(page.getByText(`Manque : ${(fare + owed.fare).toFixed(3)} DT`, { exact: false })).toBeVisible();
    await dialogButton(page, 'Recharger mon solde').click();
    await expect(page).toHaveURL(/\/compte\/solde$/);
    await expect(page.getByText('À régler', { exact: true })).toBeVisible();
    await expect(page.getByText(`-${owed.fare.toFixed(3)} DT`)).toBeVisible();
    // The 17 h departure ties the line to the evening ride that was ridden, not to the morning
    // invitation.
    await expect(page.getByText(/^Trajet du \d\d\/\d\d à 17:\d\d · /)).toBeVisible();
    expect(statusRequests).toEqual([]);
    // The invitation must stay open at "en_cours", so the passenger can still accept it after
    // recharging.
    expect((await backend.request<{ status: string }>('GET', `reservations/${invited.id}/`, undefined, passenger.access)).body.status).toBe('en_cours');
  } finally {
    await backend.stop();
  }
});
