// Screen readers and contrast: axe-core finds no serious or critical violation, in both themes.
import type { Browser, Page } from '@playwright/test';

import { axeViolations, showDarkTheme } from './a11y';
import { card, dayEntry, matchingPair, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, test } from './harness';

const THEMES = ['light', 'dark'] as const;

async function newPage(browser: Browser, theme: (typeof THEMES)[number]): Promise<Page> {
  // tall enough that the board shows all it holds: axe passes over what a scroll view hides
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 2400 } })).newPage();
  if (theme === 'dark') await showDarkTheme(page);
  return page;
}

for (const theme of THEMES) {
  test(`sign-in, sign-up and the board have no serious or critical violation (${theme})`, async ({ browser }) => {
    test.setTimeout(120_000);
    const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
    try {
      const { driver, passenger } = await matchingPair(backend);
      const page = await newPage(browser, theme);
      await page.goto(backend.url);
      await expect(page.getByText('Connectez-vous à votre compte Kovia')).toBeVisible();
      // the app's card, not the page's hidden drawing of it, there until the app's script has run
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      expect(await axeViolations(page, `sign-in ${theme}`)).toEqual([]);

      await page.getByRole('link', { name: "S'inscrire" }).click();
      await expect(page.getByText('Créez votre compte pour commencer')).toBeVisible();
      expect(await axeViolations(page, `sign-up ${theme}`)).toEqual([]);

      await page.getByRole('button', { name: 'Accueil' }).click();
      await expect(page).toHaveURL(/\/connexion$/);
      await signIn(page, passenger.email, passenger.password);
      await dayEntry(page, tunisDay(1).dayNumber).click();
      const trip = card(page, /^Sami/);
      await expect(trip.getByText('Disponible')).toBeVisible();
      // a card is named by what it shows, without icon glyphs
      await expect(trip.getByRole('button').first()).toHaveAccessibleName(/^Sami Ben Ali Disponible RDV \d\d:\d\d .*Trajet conducteur ~\d+ min Prix \d+\.\d{3} DT/);
      expect(await axeViolations(page, `board (passenger) ${theme}`)).toEqual([]);
      // the request is held while axe measures the busy button
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/reservations/create/', async (route) => {
        await held;
        await route.continue();
      });
      await trip.getByRole('button', { name: 'Demander' }).click();
      await expect(trip.getByText('En cours…')).toBeVisible();
      expect(await axeViolations(page, `board, request under way ${theme}`)).toEqual([]);
      release();
      await expect(trip.getByText('Demande envoyée')).toBeVisible();
      // the toast's fade-in is over: axe measures the colours it settles on
      await page.waitForTimeout(600);
      expect(await axeViolations(page, `board, request sent ${theme}`)).toEqual([]);

      // the tab left stays drawn behind the one shown: none of its controls may take the focus
      await page.getByRole('tab', { name: 'Compte' }).click();
      await expect(page.getByText('Mon solde')).toBeVisible();
      expect(await axeViolations(page, `account tab ${theme}`)).toEqual([]);
      await page.getByRole('tab', { name: 'Trajets' }).click();
      await expect(trip.getByText('Demande envoyée')).toBeVisible();
      expect(await axeViolations(page, `board after the account tab ${theme}`)).toEqual([]);

      const driverPage = await newPage(browser, theme);
      await driverPage.goto(backend.url);
      await signIn(driverPage, driver.email, driver.password);
      await dayEntry(driverPage, tunisDay(1).dayNumber).click();
      const amira = card(driverPage, /^Amira/);
      await expect(amira.getByRole('button', { name: 'Accepter' })).toBeVisible({ timeout: 20_000 });
      // the selected day exposes its state
      await expect(dayEntry(driverPage, tunisDay(1).dayNumber)).toHaveAttribute('aria-pressed', 'true');
      expect(await axeViolations(driverPage, `board (driver) ${theme}`)).toEqual([]);
    } finally {
      await backend.stop();
    }
  });
}
