// Page steps several journeys share: the time picker and the offline worker.
import type { Page } from '@playwright/test';

import { expect } from './harness';

/** In the open time picker, types the time through its keyboard entry and confirms it. */
export async function enterPickerTime(page: Page, hours: string, minutes: string) {
  await page.getByRole('button', { name: 'toggle keyboard' }).click();
  const inputs = page.locator('input[placeholder="00"]');
  for (const [i, value] of [hours, minutes].entries()) {
    await inputs.nth(i).click();
    await inputs.nth(i).press('ControlOrMeta+a');
    await inputs.nth(i).pressSequentially(value);
  }
  await page.getByRole('button', { name: 'Confirmer' }).click();
}

/** Sets "Heure Aller" or "Heure Retour" through the picker's keyboard entry. */
export async function setTimeWithPicker(page: Page, label: string, hours: string, minutes: string) {
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await enterPickerTime(page, hours, minutes);
  await expect(page.getByRole('button', { name: `${label} ${hours}:${minutes}` })).toBeVisible();
}

/** The page's offline worker is installed and its files are kept. */
export const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', done));
    return worker?.state;
  });
