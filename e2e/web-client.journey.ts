// The web client as a way in of its own: a centred column on wide screens.
import type { Locator, Page } from '@playwright/test';

import { card, dayEntry, matchingPair, openTripDetail, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, tabBar, test } from './harness';

interface Box {
  x: number;
  width: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${String(locator)}`);
  return { x: b.x, width: b.width };
}

/** Fails unless the box lies within [left, right] (half a pixel of rounding). */
function expectWithin(name: string, b: Box, left: number, right: number) {
  expect(b.x, `${name} left edge`).toBeGreaterThanOrEqual(left - 0.5);
  expect(b.x + b.width, `${name} right edge`).toBeLessThanOrEqual(right + 0.5);
}

const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('at 1,366 × 800 the board, a trip detail and a dialog sit in a centred column; at 390 × 844 they take the whole width', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { passenger } = await matchingPair(backend);
    const tomorrow = tunisDay(1);
    const screens = [
      // column = clamp(480, 50vw, 720): 683 at 1,366, centred
      { width: 1366, height: 800, left: (1366 - 683) / 2, right: (1366 + 683) / 2, theme: 'light', background: 'rgb(245, 245, 245)' },
      { width: 1366, height: 800, left: (1366 - 683) / 2, right: (1366 + 683) / 2, theme: 'dark', background: 'rgb(0, 0, 0)' },
      { width: 390, height: 844, left: 0, right: 390, theme: 'light', background: 'rgb(245, 245, 245)' },
    ];
    for (const screen of screens) {
      const context = await browser.newContext({ viewport: { width: screen.width, height: screen.height } });
      await context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), screen.theme);
      const page = await context.newPage();
      await page.goto(backend.url);
      await signIn(page, passenger.email, passenger.password);
      const label = `${screen.width} ${screen.theme}`;

      await expect.poll(() => pageBackground(page), `${label}: page background`).toBe(screen.background);
      const root = await box(page.locator('#root'));
      expect(root, `${label}: app column`).toEqual({ x: screen.left, width: screen.right - screen.left });

      // the tab bar spans the column, from its first tab to its last
      const firstTab = await box(page.getByRole('tab', { name: /Trajets/ }).first());
      const lastTab = await box(tabBar(page));
      expect(Math.abs(firstTab.x - screen.left), `${label}: first tab at the column's left`).toBeLessThan(2);
      expect(Math.abs(lastTab.x + lastTab.width - screen.right), `${label}: last tab at the column's right`).toBeLessThan(2);

      await dayEntry(page, tomorrow.dayNumber).click();
      const match = card(page, /^Sami/);
      await expect(match.getByText('Disponible')).toBeVisible();
      const cardBox = await box(match);
      expectWithin(`${label}: board card`, cardBox, screen.left, screen.right);
      expect(cardBox.width, `${label}: the card fills the column less its margins`).toBeGreaterThan((screen.right - screen.left) * 0.8);

      await openTripDetail(page, tomorrow.dayNumber, /^Sami/);
      const detail = await box(tripDetail(page));
      expect(Math.abs(detail.x - screen.left) + Math.abs(detail.x + detail.width - screen.right), `${label}: trip detail`).toBeLessThan(2);
      await page.getByRole('button', { name: 'Retour', exact: true }).click();

      // a dialog and its dimmed layer stay in the column
      await page.getByRole('tab', { name: /Compte/ }).first().click();
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Êtes-vous sûr de vouloir vous déconnecter ?' });
      await expect(dialog).toBeVisible();
      const layer = await box(dialog);
      expect(layer, `${label}: dialog layer`).toEqual({ x: screen.left, width: screen.right - screen.left });
      expectWithin(`${label}: dialog text`, await box(dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')), screen.left, screen.right);
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await expect(dialog).toBeHidden();
      await context.close();
    }
  } finally {
    await backend.stop();
  }
});
