// With the network gone after one visit: the last answers under one notice, and a commute saved
// meanwhile that reaches the backend once it is back.
import type { Page } from '@playwright/test';

import { card, dayEntry, matchingPair, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, tabBar, test } from './harness';
import { setTimeWithPicker, workerReady } from './pageTools';

/**
 * Must match the app's text character for character, long dash included. The checks for a count of
 * 0 would pass on any text the app never shows, so they mean something only alongside the ones
 * that expect the banner.
 */
const BANNER = 'Hors connexion — dernières données connues';

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await page.getByText('Mon solde', { exact: true }).first().click();
}

// The order is the point: visit both screens online, wait for the worker and the saved answers,
// then cut the network and load the page afresh.
test('after one visit, offline and reloaded, the board and the wallet show their last answers under one banner', async ({ browser }) => {
  test.setTimeout(150_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv(), KOVIA_SERVICE_WORKER: '1' } });
  try {
    const { passenger } = await matchingPair(backend);
    // An odd, non-zero amount, so the balance shown offline can be told from an empty wallet's
    // 0.000 DT.
    await backend.request('POST', 'auth/wallet/recharge/', { amount: 86.388, description: 'Rechargement' }, passenger.access);
    const tomorrow = tunisDay(1);
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(backend.url);
    await signIn(page, passenger.email, passenger.password);
    await dayEntry(page, tomorrow.dayNumber).click();
    await expect(card(page, /^Sami/)).toBeVisible({ timeout: 30_000 });
    await openWallet(page);
    await expect(page.getByLabel('Solde 86.388 DT')).toBeVisible();
    await expect(page.getByText('Rechargement').last()).toBeVisible();
    // The worker has to be active before the network goes, since the offline page load below has
    // nothing else to serve it.
    expect(await workerReady(page)).toBe('activated');
    await expect(page.getByText(BANNER)).toHaveCount(0);
    // the cache is written at most once a second
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    // A full page load drops whatever the app held in memory, so what appears next comes from
    // storage and the worker.
    await page.goto(backend.url);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText(BANNER)).toHaveCount(1);
    await dayEntry(page, tomorrow.dayNumber).click();
    await expect(card(page, /^Sami/)).toBeVisible();
    // Having no fresh answer must not be presented as having no proposals; the wallet checks below
    // hold the same rule for the balance and the transactions.
    await expect(page.getByText("Aucune proposition pour l'aller")).toHaveCount(0);

    await openWallet(page);
    await expect(page.getByLabel('Solde 86.388 DT')).toBeVisible();
    await expect(page.getByText('Rechargement').last()).toBeVisible();
    await expect(page.getByText('0.000 DT')).toHaveCount(0);
    await expect(page.getByText('Aucune transaction')).toHaveCount(0);
    // Still one notice after moving from the board to the wallet, so the screens do not each add
    // their own.
    await expect(page.getByText(BANNER)).toHaveCount(1);

    // back online, the banner goes with the first answer
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 30_000 });

    // signing out leaves nothing of the answers on the phone
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByText('Se déconnecter').click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Connexion', { exact: true }).first().waitFor();
    // Read once the sign-in screen is showing, so the sign-out has run. Matching by prefix also
    // catches keys that carry a suffix.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kovia_query_cache')));
    expect(kept).toEqual([]);
    await context.close();
  } finally {
    await backend.stop();
  }
});

test('a commute saved offline is kept, and the backend has its new time once the network is back', async ({ browser }) => {
  test.setTimeout(120_000);
  // the time picker's code loads with its first opening: offline, only the worker has it
  const backend = await startBackend({ env: { TZ, ...webRootEnv(), KOVIA_SERVICE_WORKER: '1' } });
  try {
    const { passenger } = await matchingPair(backend);
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(backend.url);
    await signIn(page, passenger.email, passenger.password);
    expect(await workerReady(page)).toBe('activated');
    // a later visit: the page the worker serves
    await page.goto(backend.url);
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByLabel('Trajet quotidien, Configurer domicile et travail', { exact: true }).click();
    // Waits for the stored 07:40 while still online, so the change to 06:45 starts from the
    // backend's value.
    await expect(page.getByRole('button', { name: 'Heure Aller 07:40' })).toBeVisible();

    await context.setOffline(true);
    await setTimeWithPicker(page, 'Heure Aller', '06', '45');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Trajet quotidien enregistré')).toBeVisible();
    await expect(page.getByText(BANNER)).toBeVisible();
    // setOffline cuts off the browser context, not the test's own requests, so the backend can
    // still be asked. 07:40 here shows that the save is held in the browser and has not been sent.
    const before = await backend.request<{ departure_time: string }>('GET', 'auth/daily-route/', undefined, passenger.access);
    expect(before.body.departure_time).toBe('07:40');

    await context.setOffline(false);
    // Asks again until the answer is 06:45 or 30 s have passed. The page is not touched meanwhile,
    // so the app has to send the saved commute by itself.
    await expect
      .poll(async () => (await backend.request<{ departure_time: string }>('GET', 'auth/daily-route/', undefined, passenger.access)).body.departure_time, {
        timeout: 30_000,
      })
      .toBe('06:45');

    // the editor opens on the backend's copy, which is the new one
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByLabel('Trajet quotidien, Configurer domicile et travail', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Heure Aller 06:45' })).toBeVisible();
    // Once the backend has the new time, no unsent copy may remain, or the browser would still
    // hold as pending a change that was already delivered.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kovia_daily_route_unsent')))).toEqual([]);
    await context.close();
  } finally {
    // Runs after a failed expectation too, so the backend does not outlive the test.
    await backend.stop();
  }
});
