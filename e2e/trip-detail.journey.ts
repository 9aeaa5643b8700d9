// The trip detail between a driver and a passenger whose commutes match, each in a browser of their own.
import type { Page } from '@playwright/test';

import { matchingPair, openBoard, openTripDetail, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, startBackend, test } from './harness';

const HHMM = '\\d{2}:\\d{2}';

function marker(page: Page, title: string) {
  return page.locator(`.leaflet-marker-icon[title="${title}"]`);
}

test('the passenger asks from the detail; the driver sees the shared piece and accepts; the passenger sees it live', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    const tomorrow = tunisDay(1).dayNumber;

    const passengerPage = await openBoard(browser, backend, passenger);
    await openTripDetail(passengerPage, tomorrow, /^Sami/);
    await expect(passengerPage.getByText('Détails du trajet').first()).toBeVisible();
    await expect(tripDetail(passengerPage).getByText('Passager', { exact: true })).toBeVisible();
    await expect(tripDetail(passengerPage).getByText('Point de rendez-vous', { exact: true })).toBeVisible();
    await expect(tripDetail(passengerPage).getByText('Point de dépose', { exact: true })).toBeVisible();
    await expect(marker(passengerPage, 'Point de rendez-vous')).toHaveCount(1);
    await expect(marker(passengerPage, 'Point de dépose')).toHaveCount(1);
    await expect(tripDetail(passengerPage).getByText('Détails des rendez-vous')).toBeVisible();
    await expect(tripDetail(passengerPage).getByText(new RegExp(`^Départ conducteur : ${HHMM} — Votre sortie : ${HHMM}$`))).toBeVisible();
    await tripDetail(passengerPage).getByRole('button', { name: 'Demander' }).click();
    await expect(tripDetail(passengerPage).getByText('Demande envoyée')).toBeVisible();

    const driverPage = await openBoard(browser, backend, driver);
    await openTripDetail(driverPage, tomorrow, /^Amira/);
    await expect(tripDetail(driverPage).getByText(new RegExp(`^Votre départ : ${HHMM} — RDV passager : ${HHMM}$`))).toBeVisible();
    await expect(tripDetail(driverPage).getByText('Conducteur', { exact: true })).toBeVisible();
    await expect(driverPage.locator('path[stroke="#EF4444"]:not([stroke-dasharray])')).toHaveCount(1);
    await expect(driverPage.locator('path[stroke="#2563EB"][stroke-dasharray="8 4"]')).toHaveCount(2);
    await tripDetail(driverPage).getByRole('button', { name: 'Accepter' }).click();
    await expect(tripDetail(driverPage).getByText('Validé', { exact: true }).first()).toBeVisible();
    await expect(tripDetail(driverPage).getByRole('button', { name: 'Voir la réservation' })).toBeVisible();

    // no reload on the passenger's side
    await expect(tripDetail(passengerPage).getByText('Réservation validée')).toBeVisible({ timeout: 20_000 });
    await expect(tripDetail(passengerPage).getByRole('button', { name: 'Voir la réservation' })).toBeVisible();
  } finally {
    await backend.stop();
  }
});
