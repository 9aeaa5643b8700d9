// A demo driver changes the rest of the week's trips and cancels two days from the board; booked passengers are told.
import { dayEntry, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, measureAction, signIn, startBackend, test, type Backend, type TestUser } from './harness';

/**
 * The API login in tokenOf and the form sign-in in the browser both use this value, so one
 * environment override changes both.
 */
const DEMO_PASSWORD = process.env.KOVIA_DEMO_PASSWORD ?? 'kovia2026';

/**
 * Rows as the API returns them; the type is only asserted, not checked at run time. The test
 * compares trip_date as text with >=, which follows the calendar only while dates are zero-padded
 * and year first.
 */
interface Trip {
  id: number;
  leg: string;
  trip_date: string;
  status: string;
  departure_datetime: string;
  price_per_seat: number;
  total_seats: number;
}

interface Note {
  type: string;
  message: string;
}

/**
 * The demo driver comes with the seed, so he logs in with his known email instead of going through
 * createUser.
 */
async function tokenOf(backend: Backend, email: string): Promise<string> {
  const { body } = await backend.request<{ tokens: { access: string } }>('POST', 'auth/login/', { email, password: DEMO_PASSWORD });
  return body.tokens.access;
}

/**
 * Filters on the leg alone, so cancelled trips stay in the list. The last assertions rely on that
 * to read their status, and callers that want live trips test for 'scheduled' themselves.
 */
async function forwardTrips(backend: Backend, token: string): Promise<Trip[]> {
  const { body } = await backend.request<{ trips: Trip[] }>('GET', 'trips/my-trips/?type=driver', undefined, token);
  return body.trips.filter((t) => t.leg === 'forward');
}

/** A new passenger with a validated seat on the trip. */
async function bookedPassenger(backend: Backend, trip: Trip, driverToken: string): Promise<TestUser> {
  const passenger = await createUser(backend, { role: 'passenger', first_name: 'Rim' });
  const { body } = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: trip.id }, passenger.access);
  // The two status changes come from different people: the passenger's token sends 'en_cours',
  // then the driver's token sends 'valide'.
  await backend.request('POST', `reservations/${body.reservation.id}/status/`, { status: 'en_cours' }, passenger.access);
  await backend.request('POST', `reservations/${body.reservation.id}/status/`, { status: 'valide' }, driverToken);
  return passenger;
}

async function notesOf(backend: Backend, user: TestUser): Promise<Note[]> {
  const { body } = await backend.request<{ results?: Note[]; data?: { results?: Note[] } }>('GET', 'notifications/', undefined, user.access);
  // Accepts the list at the top level or under data. With neither, the result is an empty array,
  // so the caller's assertion reports a missing note instead of a type error.
  return body.results ?? body.data?.results ?? [];
}

test('a demo driver moves the rest of the week to a new time at 2,5 DT, then cancels two days of the forward leg', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ seed: 'demo', env: { TZ, ...webRootEnv() } });
  try {
    const email = 'conducteur1@kovia.tn';
    const driverToken = await tokenOf(backend, email);
    // map also passes the index and the array, so an optional second parameter added to tunisDay
    // would receive 0, 1, 2 and 3 here.
    const [d1, d2, d4, d5] = [1, 2, 4, 5].map(tunisDay);
    const before = await forwardTrips(backend, driverToken);
    const tripOn = (date: string) => before.find((t) => t.trip_date === date && t.status === 'scheduled');
    const [modified, cancelled] = [tripOn(d2.date), tripOn(d4.date)];
    // Stops with the full trip list when the seed lacks a needed day, before any browser step can
    // fail for a less obvious reason. It also narrows modified and cancelled to Trip for the calls
    // below.
    if (!tripOn(d1.date) || !modified || !cancelled) throw new Error(`demo driver without forward trips: ${JSON.stringify(before)}`);
    // This seat is on d2 while the edit is opened on d1, so the note this rider gets shows that
    // the change reached beyond the opened day.
    const riderOfChange = await bookedPassenger(backend, modified, driverToken);
    const riderOfCancel = await bookedPassenger(backend, cancelled, driverToken);

    const page = await (await browser.newContext()).newPage();
    await page.goto(backend.url);
    await signIn(page, email, DEMO_PASSWORD);
    await dayEntry(page, d1.dayNumber).click();

    // Modifier → a new time, 4 places, "2,5" DT
    await page.getByRole('button', { name: 'Modifier', exact: true }).click();
    await expect(page.getByText('Modifier le trajet')).toBeVisible();
    await page.getByRole('button', { name: /^Heure de départ, / }).click();
    await page.getByRole('button', { name: 'toggle keyboard' }).click();
    // The dialog is picked by the toggle button it contains, so another open dialog does not
    // match. The locator is resolved again on each use.
    const clock = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'toggle keyboard' }) });
    // typed key by key: the picker's two-digit fields rewrite themselves on every change
    for (const [index, digits] of [[0, '08'], [1, '05']] as const) {
      const box = clock.getByRole('textbox').nth(index);
      await box.click();
      // Selects the old digits so that the first key typed replaces them; the shortcut is Command
      // on macOS and Control elsewhere.
      await box.press('ControlOrMeta+a');
      await box.pressSequentially(digits);
    }
    await clock.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByRole('button', { name: 'Heure de départ, 08:05' })).toBeVisible();
    await page.getByLabel('Places', { exact: true }).fill('4');
    // Typed with a decimal comma; the API must later return the number 2.5.
    await page.getByLabel('Prix par place (DT)', { exact: true }).fill('2,5');
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    await expect(page.getByText('Portée de la modification')).toBeVisible();
    await page.getByRole('radio', { name: 'Reste de la semaine affichée' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByText('Message aux passagers')).toBeVisible();
    await page.getByRole('switch', { name: 'Personnaliser le message' }).click();
    await page.getByLabel('Message aux passagers').fill('Départ à 08:05 cette semaine.');
    // The click is passed as a function so that measureAction decides when it runs. The result is
    // printed at the end with the one for the cancellation.
    const modify = await measureAction(page, 'Trajet modifié avec succès', () => page.getByRole('button', { name: 'Appliquer' }).click());

    const after = await forwardTrips(backend, driverToken);
    const week = after.filter((t) => t.trip_date >= d1.date && t.status === 'scheduled');
    // Without a minimum, the loop below would pass on an empty week.
    expect(week.length).toBeGreaterThanOrEqual(5);
    for (const t of week) {
      // The date is compared with itself only so that a failure shows which day is wrong.
      // Characters 11 to 15 of the timestamp are the time: '2030-01-07T08:05:00' gives '08:05',
      // with no time zone conversion.
      expect([t.trip_date, t.departure_datetime.slice(11, 16), t.price_per_seat, t.total_seats]).toEqual([t.trip_date, '08:05', 2.5, 4]);
    }
    expect(await notesOf(backend, riderOfChange)).toContainEqual(
      expect.objectContaining({ type: 'trip_updated', message: expect.stringContaining('Départ à 08:05 cette semaine.') }),
    );

    // Annuler des jours → once → two dates → the day's forward leg is cancelled, its return stays
    await dayEntry(page, d4.dayNumber).click();
    await page.getByRole('button', { name: 'Annuler des jours' }).click();
    await expect(page.getByText("Portée de l'annulation")).toBeVisible();
    await page.getByRole('radio', { name: 'Cette fois seulement' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByText('Annuler des journées')).toBeVisible();
    // The day the sheet was opened from is already ticked. The dot, the space and the end anchor
    // keep day 4 from matching a name that ends in '. 14'.
    await expect(page.getByRole('checkbox', { name: new RegExp(`\\. ${d4.dayNumber}$`) })).toBeChecked();
    await page.getByRole('checkbox', { name: new RegExp(`\\. ${d5.dayNumber}$`) }).click();
    // a refusal shows above the sheet, which keeps its days
    await page.route('**/api/trips/schedule/cancel/', (route) => route.fulfill({ status: 400, json: { error: 'Refus du serveur' } }), { times: 1 });
    await page.getByRole('button', { name: "Confirmer l'annulation" }).click();
    await expect(page.getByText('Refus du serveur')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Refus du serveur')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: new RegExp(`\\. ${d5.dayNumber}$`) })).toBeChecked();
    const cancel = await measureAction(page, 'Journées annulées avec succès', () =>
      page.getByRole('button', { name: "Confirmer l'annulation" }).click(),
    );

    await expect(page.getByText("L'aller est annulé pour cette journée. Le retour reste disponible si vous le basculez.")).toBeVisible();
    await expect(page.getByText('Aller annulé pour cette journée.')).toBeVisible();
    await expect(dayEntry(page, d5.dayNumber)).toHaveAccessibleName(/annulé$/);
    await page.getByRole('button', { name: 'Changer de sens' }).click();
    await expect(page.getByText('Retour', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Modifier', exact: true })).toBeVisible();
    // An absence check passes at once on a page that has not changed yet, so it comes after the
    // two checks that prove the return leg is displayed.
    await expect(page.getByText('Le retour est annulé pour cette journée.', { exact: false })).toHaveCount(0);

    const final = await forwardTrips(backend, driverToken);
    // The exact two-item list also fails if either date has a second forward trip, or none.
    expect(final.filter((t) => t.trip_date === d4.date || t.trip_date === d5.date).map((t) => t.status)).toEqual(['cancelled', 'cancelled']);
    expect(await notesOf(backend, riderOfCancel)).toContainEqual(expect.objectContaining({ type: 'reservation_cancelled' }));
    console.log(`SCHEDULE FIGURES ${JSON.stringify({ modify, cancel })}`);
  } finally {
    await backend.stop();
  }
});
