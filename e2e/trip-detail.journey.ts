// The trip detail between a driver and a passenger whose commutes match, each in a browser of their own.
import type { Page } from '@playwright/test';

import { ARIANA, card, dayEntry, near, openBoard, saveCommute, TUNIS_CENTRE, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, startBackend, test, type Backend } from './harness';

const HHMM = '\\d{2}:\\d{2}';

async function pair(backend: Backend) {
  const days = [0, 1, 2, 3, 4, 5, 6];
  const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
  const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
  await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
  await saveCommute(backend, passenger, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, days);
  return { driver, passenger };
}

/** From the board of that day, the detail of the card whose title matches. */
async function openDetail(page: Page, dayNumber: string, title: RegExp) {
  await dayEntry(page, dayNumber).click();
  await card(page, title).click();
  await expect(detail(page).getByText('Mon rôle sur ce trajet')).toBeVisible();
}

/** The open detail (the board stays in the page under it). */
function detail(page: Page) {
  return page.getByTestId('trip-detail').last();
}

function marker(page: Page, title: string) {
  return page.locator(`.leaflet-marker-icon[title="${title}"]`);
}

test('the passenger asks from the detail; the driver sees the shared piece and accepts; the passenger sees it live', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await pair(backend);
    const tomorrow = tunisDay(1).dayNumber;

    const passengerPage = await openBoard(browser, backend, passenger);
    await openDetail(passengerPage, tomorrow, /^Sami/);
    await expect(passengerPage.getByText('Détails du trajet').first()).toBeVisible();
    await expect(detail(passengerPage).getByText('Passager', { exact: true })).toBeVisible();
    await expect(detail(passengerPage).getByText('Point de rendez-vous', { exact: true })).toBeVisible();
    await expect(detail(passengerPage).getByText('Point de dépose', { exact: true })).toBeVisible();
    await expect(marker(passengerPage, 'Point de rendez-vous')).toHaveCount(1);
    await expect(marker(passengerPage, 'Point de dépose')).toHaveCount(1);
    await expect(detail(passengerPage).getByText('Détails des rendez-vous')).toBeVisible();
    await expect(detail(passengerPage).getByText(new RegExp(`^Départ conducteur : ${HHMM} — Votre sortie : ${HHMM}$`))).toBeVisible();
    await detail(passengerPage).getByRole('button', { name: 'Demander' }).click();
    await expect(detail(passengerPage).getByText('Demande envoyée')).toBeVisible();

    const driverPage = await openBoard(browser, backend, driver);
    await openDetail(driverPage, tomorrow, /^Amira/);
    await expect(detail(driverPage).getByText(new RegExp(`^Votre départ : ${HHMM} — RDV passager : ${HHMM}$`))).toBeVisible();
    await expect(detail(driverPage).getByText('Conducteur', { exact: true })).toBeVisible();
    await expect(driverPage.locator('path[stroke="#EF4444"]:not([stroke-dasharray])')).toHaveCount(1);
    await expect(driverPage.locator('path[stroke="#2563EB"][stroke-dasharray="8 4"]')).toHaveCount(2);
    await detail(driverPage).getByRole('button', { name: 'Accepter' }).click();
    await expect(detail(driverPage).getByText('Validé', { exact: true }).first()).toBeVisible();
    await expect(detail(driverPage).getByRole('button', { name: 'Voir la réservation' })).toBeVisible();

    // no reload on the passenger's side
    await expect(detail(passengerPage).getByText('Réservation validée')).toBeVisible({ timeout: 20_000 });
    await expect(detail(passengerPage).getByRole('button', { name: 'Voir la réservation' })).toBeVisible();
  } finally {
    await backend.stop();
  }
});
