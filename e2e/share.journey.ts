// Sharing a ride: the passenger hands a link to someone without the app, who follows the ride live until
// the link is revoked.
import { matchingPair, OPEN_BOARDING_ENV, openTripDetail, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, test } from './harness';

interface TripRow {
  id: number;
  trip_date: string;
  leg: string;
}

/**
 * Expected twice: on the page that was open when sharing stopped, and on the same address loaded
 * afresh.
 */
const GONE = "Ce lien de partage n'est plus valide.";

test('a shared ride: the link in the share text, a signed-out page that follows boarding, gone once revoked', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...OPEN_BOARDING_ENV, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    // Set before the link is opened, because the public page is expected to show all four car
    // details.
    await backend.request('PATCH', 'auth/profile/', { car_brand: 'Peugeot', car_model: '208', car_color: 'Gris', car_plate: '123 TU 4567' }, driver.access);
    const mine = await backend.request<{ trips: TripRow[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
    const trip = mine.body.trips.find((t) => t.trip_date === tunisDay(1).date && t.leg === 'forward');
    if (!trip) throw new Error('no forward trip tomorrow');
    const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: trip.id, seats_requested: 1 }, passenger.access);
    const id = created.body.reservation.id;
    await backend.request('POST', `reservations/${id}/status/`, { status: 'en_cours' }, passenger.access);
    await backend.request('POST', `reservations/${id}/status/`, { status: 'valide' }, driver.access);
    // The expected times are read from the backend for this passenger, so the public page is
    // compared with the server's own figures instead of times fixed in the test.
    const times = await backend.request<{ meet_time: string; drop_time: string }>('GET', `trips/${trip.id}/?passenger=${passenger.id}`, undefined, passenger.access);

    // the passenger's browser has a share sheet that keeps what it is given
    const passengerContext = await browser.newContext();
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // before goto. Each load also starts a new empty array; a reload between the click and the
    // read would lose the shared text.
    await passengerContext.addInitScript(() => {
      const shared: { title?: string; text?: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: { title?: string; text?: string }) => void shared.push(data), configurable: true });
    });
    const page = await passengerContext.newPage();
    await page.goto(backend.url);
    await signIn(page, passenger.email, passenger.password);
    await openTripDetail(page, tunisDay(1).dayNumber, /^Sami/);
    await tripDetail(page).getByRole('button', { name: 'Partager mon trajet' }).click();
    // The click can return before the app has called share, hence the poll.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const text = await page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared[0].text);
    // The host and port are left open, since they depend on the backend's address. The match takes
    // exactly 43 characters after /partage/; if there is no match, link is undefined and the next
    // assertion prints the whole share text.
    const link = /https?:\/\/\S+\/partage\/[A-Za-z0-9_-]{43}/.exec(text)?.[0];
    expect(link, `share text: ${text}`).toBeTruthy();

    // someone without an account opens it
    const viewerContext = await browser.newContext();
    const viewer = await viewerContext.newPage();
    const opened = await viewer.goto(link!);
    expect(opened?.status()).toBe(200);
    await expect(viewer.getByRole('status')).toHaveText('Prévu');
    for (const shown of ['Sami', 'Peugeot', '208', 'Gris', '123 TU 4567', times.body.meet_time, times.body.drop_time]) {
      await expect(viewer.getByText(shown, { exact: true }).first()).toBeVisible();
    }
    // Read after the visible checks above, because the three absence checks would also pass on a
    // page that is still empty.
    const body = await viewer.locator('body').innerText();
    expect(body).not.toContain('Ben Ali');
    expect(body).not.toContain('Trabelsi');
    expect(body).not.toContain(passenger.email);

    // the passenger boards: the open page follows without reloading
    await backend.request('POST', `reservations/${id}/board/`, { latitude: 0, longitude: 0 }, passenger.access);
    await expect(viewer.getByRole('status')).toHaveText('En route', { timeout: 15_000 });

    // the passenger stops sharing from the reservation detail
    await tripDetail(page).getByRole('button', { name: 'Voir la réservation' }).click();
    await expect(page.getByText(`Reservation #${id}`)).toBeVisible();
    await page.getByRole('button', { name: 'Arrêter le partage' }).last().click();
    // Names match by substring unless exact is set, so without it this could also hit 'Arrêter le
    // partage'.
    await page.getByRole('button', { name: 'Arrêter', exact: true }).last().click();
    await expect(page.getByText('Partage arrêté')).toBeVisible();

    await expect(viewer.getByText(GONE)).toBeVisible({ timeout: 15_000 });
    const again = await viewer.reload();
    // The open page has learned of the end by itself; the reload checks that the server also
    // refuses a new visit, with 410 Gone.
    expect(again?.status()).toBe(410);
    await expect(viewer.getByText(GONE)).toBeVisible();
    await viewerContext.close();
    await passengerContext.close();
  } finally {
    await backend.stop();
  }
});
