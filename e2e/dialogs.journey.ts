// Dialogs on the web: Escape closes the one on top and nothing else; a cancellation names its buttons.
import type { Page } from '@playwright/test';

import { matchingPair, openBoard, TZ, webRootEnv } from './boardWorld';
import { expect, startBackend, test } from './harness';

/**
 * The en-CA format gives year-month-day, such as 2030-01-05, which compares directly with
 * trip_date. The day is taken in TZ, not in the zone of the machine running the test.
 */
const tomorrow = () => new Intl.DateTimeFormat('en-CA', { timeZone: TZ }).format(new Date(Date.now() + 86_400_000));

/**
 * Returns a live array: bodies are added as the page sends them, starting from this call. A
 * request without a body is kept as an empty string, so it still counts.
 */
function statusPosts(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/status/')) sent.push(r.postData() ?? '');
  });
  return sent;
}

test('the cancel confirmation says "Garder" / "Annuler la réservation"; Escape keeps the seat; the status sheet closes with Escape', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    const mine = await backend.request<{ trips: { id: number; trip_date: string; leg: string }[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
    const trip = mine.body.trips.find((t) => t.trip_date === tomorrow() && t.leg === 'forward');
    if (!trip) throw new Error('no forward trip tomorrow');
    const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: trip.id, seats_requested: 1 }, passenger.access);
    const id = created.body.reservation.id;
    // This goes out from the test process, not from the page, so the recorder below would not see
    // it in any case.
    await backend.request('POST', `reservations/${id}/status/`, { status: 'en_cours' }, passenger.access);

    const page = await openBoard(browser, backend, passenger);
    // the board's status filter: a sheet
    await page.getByRole('button', { name: /Filtrer la liste/ }).first().click();
    await expect(page.getByText('Filtrer par statut')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Filtrer par statut')).toBeHidden();

    const sent = statusPosts(page);
    await page.goto(`${backend.url}/reservation/${id}`);
    await expect(page.getByText(`Reservation #${id}`)).toBeVisible();
    const question = page.getByText('Annuler cette reservation ?');
    // Without the exact match, "Annuler" would also match "Annuler la réservation" in the dialog.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect(question).toBeVisible();
    await expect(page.getByRole('button', { name: 'Garder', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Annuler la réservation', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();

    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByRole('button', { name: 'Garder', exact: true }).click();
    await expect(question).toBeHidden();
    // Covers both ways of backing out, Escape and "Garder": neither may have sent a status.
    expect(sent).toEqual([]);

    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByRole('button', { name: 'Annuler la réservation', exact: true }).click();
    // The request leaves some time after the click, hence the polling. The whole list is compared,
    // so a second post seen by then would not match.
    await expect.poll(() => sent.map((body) => JSON.parse(body) as unknown)).toEqual([{ status: 'cancelled' }]);
  } finally {
    await backend.stop();
  }
});
