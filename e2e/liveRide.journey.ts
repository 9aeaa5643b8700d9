// The ride as it happens: the driver's browser moves along his route; the passenger's map and the shared
// page follow the car, the arrival estimate comes closer, the passenger boards with the driver's code
// (his browser gives no position), and nothing more leaves the driver's browser after the drop-off.
import type { BrowserContext, Page } from '@playwright/test';

import { decodePolyline } from '../geo/math';
import type { GeoPoint } from '../geo/types';
import { ARIANA, matchingPair, near, OPEN_BOARDING_ENV, saveCommute, tomorrowsForwardTrip, TUNIS_CENTRE, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, test } from './harness';

const CAR = 'Voiture du conducteur';
const ETA = /^Arrivée estimée au point de rendez-vous : (\d\d:\d\d)$/;
const FOLLOW_MS = 2000;

/** A button of the alert dialog on top (drawn after the screen). */
const dialogButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** Where the car is drawn: the passenger's map marker, the shared page's SVG dot. */
const mapCar = (page: Page) => page.locator(`.leaflet-marker-icon[title="${CAR}"]`).evaluate((e) => (e as HTMLElement).style.transform).catch(() => '');
const pageCar = (page: Page) => page.locator('[data-car]').evaluate((e) => `${e.getAttribute('cx')},${e.getAttribute('cy')},${e.getAttribute('visibility')}`);

/** Milliseconds until `read` gives something else than `before`, at most FOLLOW_MS (a failure past it). */
async function followTime(read: () => Promise<string>, before: string, what: string): Promise<number> {
  const start = Date.now();
  await expect.poll(read, { timeout: FOLLOW_MS, intervals: [25], message: `${what} follows the move` }).not.toBe(before);
  return Date.now() - start;
}

async function signedIn(context: BrowserContext, url: string, email: string, password: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, email, password);
  return page;
}

test('the driver moves along his route: the passenger map and the shared page follow within 2 s, the estimate moves, nothing is sent after the drop-off', async ({ browser }) => {
  test.setTimeout(240_000);
  const backend = await startBackend({ env: { TZ, ...OPEN_BOARDING_ENV, KOVIA_LIVE_WINDOW_MINUTES: String(2 * 24 * 60), ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    await backend.request('POST', 'auth/wallet/recharge/', { amount: 20, description: 'Rechargement' }, passenger.access);
    const { id: tripId } = await tomorrowsForwardTrip(backend, driver);
    const drawn = await backend.request<{ route_polyline: string }>('GET', `trips/${tripId}/`, undefined, driver.access);
    const route = decodePolyline(drawn.body.route_polyline);
    expect(route.length).toBeGreaterThan(20);
    // the passenger waits half-way along the route, so that the car has kilometres to come
    const halfway = route[Math.floor(route.length / 2)];
    await saveCommute(backend, passenger, near(halfway, 0.0005), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, [0, 1, 2, 3, 4, 5, 6]);
    const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: tripId, seats_requested: 1 }, passenger.access);
    const id = created.body.reservation.id;
    await backend.request('POST', `reservations/${id}/status/`, { status: 'en_cours' }, passenger.access);
    await backend.request('POST', `reservations/${id}/status/`, { status: 'valide' }, driver.access);
    const shared = await backend.request<{ path: string }>('POST', `reservations/${id}/share/`, undefined, passenger.access);
    const meet = (await backend.request<{ meet_point: GeoPoint }>('GET', `trips/${tripId}/?passenger=${passenger.id}`, undefined, passenger.access)).body.meet_point;
    const meetIndex = route.findIndex((p) => Math.abs(p.latitude - meet.latitude) < 1e-6 && Math.abs(p.longitude - meet.longitude) < 1e-6);
    const along = (share: number) => route[Math.max(0, Math.round((meetIndex > 0 ? meetIndex : route.length / 2) * share))];
    const moves = [along(0), along(0.4), along(0.8)];

    // the driver's browser stands at the start of his route, his reservation detail open
    const driverContext = await browser.newContext({ geolocation: ARIANA, permissions: ['geolocation'] });
    await driverContext.setGeolocation(moves[0]);
    const sent: number[] = [];
    const driverPage = await signedIn(driverContext, backend.url, driver.email, driver.password);
    driverPage.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/trips\/\d+\/position\/$/.test(r.url())) sent.push(Date.now());
    });
    await driverPage.goto(`${backend.url}/reservation/${id}`);
    await expect(driverPage.getByText('Code de montée', { exact: true })).toBeVisible();
    const code = (await driverPage.getByText(/^\d{4}$/).innerText()).trim();
    await expect.poll(() => sent.length).toBeGreaterThan(0);

    // the passenger's browser gives no position; the shared page opens beside his trip detail
    const passengerContext = await browser.newContext();
    const passengerPage = await signedIn(passengerContext, backend.url, passenger.email, passenger.password);
    await passengerPage.goto(`${backend.url}/trajet/${tripId}`);
    const sharePage = await passengerContext.newPage();
    await sharePage.goto(`${backend.url}${shared.body.path}`);
    await expect(passengerPage.getByText(ETA)).toBeVisible();
    await expect(passengerPage.locator(`.leaflet-marker-icon[title="${CAR}"]`)).toHaveCount(1);
    await expect(sharePage.getByText(ETA)).toBeVisible();
    await expect.poll(() => pageCar(sharePage)).toMatch(/visible$/);

    const etas: string[] = [ETA.exec(await passengerPage.getByText(ETA).innerText())?.[1] ?? ''];
    const times: { map: number; page: number }[] = [];
    for (const move of moves.slice(1)) {
      const before = { map: await mapCar(passengerPage), page: await pageCar(sharePage) };
      await driverContext.setGeolocation(move);
      const [map, page] = await Promise.all([
        followTime(() => mapCar(passengerPage), before.map, 'the passenger map'),
        followTime(() => pageCar(sharePage), before.page, 'the shared page'),
      ]);
      times.push({ map, page });
      const shown = ETA.exec(await passengerPage.getByText(ETA).innerText())?.[1] ?? '';
      await expect(sharePage.getByText(ETA)).toHaveText(`Arrivée estimée au point de rendez-vous : ${shown}`);
      etas.push(shown);
    }
    console.log(`live ride: car followed in ${times.map((t) => `map ${t.map} ms / shared page ${t.page} ms`).join(', ')}; estimates ${etas.join(' → ')}`);
    // closer along the route, earlier at the meeting point
    expect(new Set(etas).size).toBeGreaterThan(1);
    etas.slice(1).forEach((eta, i) => expect(eta <= etas[i]).toBe(true));

    // no position from the passenger's browser: he boards with the driver's code
    await passengerPage.goto(`${backend.url}/reservation/${id}`);
    await passengerPage.getByRole('button', { name: 'Je suis a bord' }).click();
    await dialogButton(passengerPage, 'Je suis a bord').click();
    await passengerPage.getByLabel('Code de montée').fill(code);
    await passengerPage.getByRole('button', { name: 'Valider le code' }).click();
    await expect(passengerPage.getByText('Code de montée correct : co-présence confirmée. Bon trajet !')).toBeVisible();
    await dialogButton(passengerPage, 'OK').click();

    // the drop-off ends the sharing: further moves send nothing
    await expect(driverPage.getByRole('button', { name: /^Passager depose — encaisser/ })).toBeVisible({ timeout: 20_000 });
    await driverPage.getByRole('button', { name: /^Passager depose — encaisser/ }).click();
    await dialogButton(driverPage, 'Oui, confirmer').click();
    await expect(driverPage.getByText('Trajet termine', { exact: true })).toBeVisible();
    const droppedAt = Date.now();
    await dialogButton(driverPage, 'OK').click();
    await driverContext.setGeolocation(near(meet, 0.002));
    await driverPage.waitForTimeout(7000);
    await driverContext.setGeolocation(near(meet, 0.004));
    await driverPage.waitForTimeout(1000);
    const after = sent.filter((t) => t > droppedAt);
    console.log(`live ride: ${sent.length} positions sent before the drop-off, ${after.length} after`);
    expect(after).toEqual([]);
    // and the shared page takes the car off once the ride is over
    await expect.poll(() => pageCar(sharePage), { timeout: 15_000 }).toMatch(/hidden$/);
    expect((await backend.request('GET', `trips/${tripId}/position/`, undefined, passenger.access, true)).status).toBe(404);
  } finally {
    await backend.stop();
  }
});
