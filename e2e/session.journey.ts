// Staying signed in on the web: the refresh token is a cookie no script reads, the access token is
// the page's alone; tabs and relaunches renew through the cookie, and signing out ends it everywhere.
import type { Browser, Page } from '@playwright/test';

import { createUser, expect, recordTexts, sessionCookie, signIn, storedSession, tabBar, test, textWasSeen, type Backend } from './harness';

const SIGN_IN_LINE = 'Connectez-vous à votre compte Kovia';

/** A browser of its own with a page on the app; signed in unless told otherwise. */
async function openApp(browser: Browser, backend: Backend, { signedIn = true, path = '' } = {}) {
  const user = await createUser(backend);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(backend.url + path);
  if (signedIn) await signIn(page, user.email, user.password);
  return { user, context, page };
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await page.getByText('Se déconnecter').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByText('Connexion', { exact: true }).first()).toBeVisible();
}

test('a signed-in user opens a second tab and is still signed in; signing out in one tab signs the other out', async ({ browser, backend }) => {
  test.setTimeout(90_000);
  const { context, page: first } = await openApp(browser, backend);

  const cookie = await sessionCookie(context);
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth/token/refresh/', secure: false });
  // no token in web storage, and none a script of the page can read
  expect((await storedSession(first)).tokens).toBeNull();
  expect(await first.evaluate(() => document.cookie)).toBe('');

  const second = await context.newPage();
  await recordTexts(second);
  await second.goto(`${backend.url}/compte`);
  await expect(second.getByText('Se déconnecter')).toBeVisible();
  expect(await textWasSeen(second, SIGN_IN_LINE)).toBe(false);

  await signOut(second);
  // the other tab hears of it at once, without a request of its own
  await expect(first.getByText('Connexion', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
  await expect(tabBar(first)).toHaveCount(0);
  expect(await sessionCookie(context)).toBeUndefined();
  // the session is over on the server: the old cookie renews nothing
  const replay = await fetch(`${backend.api}auth/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Kovia-Session': 'cookie', Cookie: `kovia_refresh=${cookie?.value}` },
    body: '{}',
  });
  expect(replay.status).toBe(401);

  // and a new tab asks to sign in
  const third = await context.newPage();
  await third.goto(backend.url);
  await expect(third.getByText(SIGN_IN_LINE)).toBeVisible();
  await context.close();
});

test('a relaunch is still signed in, at the address it was opened at', async ({ browser, backend }) => {
  test.setTimeout(90_000);
  const { context, page } = await openApp(browser, backend);
  await page.close();

  // every page of the browser gone: what is left is the cookie and the stored profile
  const relaunched = await context.newPage();
  await recordTexts(relaunched);
  await relaunched.goto(`${backend.url}/compte/solde`);
  await expect(relaunched.getByText('Mon solde', { exact: true }).first()).toBeVisible();
  expect(await textWasSeen(relaunched, SIGN_IN_LINE)).toBe(false);
  await context.close();
});

test('a link opened signed out leads, after sign-in, to the page it named', async ({ browser, backend }) => {
  test.setTimeout(90_000);
  const { user, context, page } = await openApp(browser, backend, { signedIn: false, path: '/compte/solde' });
  await expect(page.getByText(SIGN_IN_LINE)).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(user.password);
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByText('Mon solde', { exact: true }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/compte\/solde$/);
  // going back from there leads to the tabs, as from any page opened by its address
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(tabBar(page)).toBeVisible();

  // a second sign-in in the same page goes to the board as usual
  await signOut(page);
  await signIn(page, user.email, user.password);
  await expect(page.getByRole('tab', { name: /Trajets/ }).first()).toHaveAttribute('aria-selected', 'true');
  await context.close();
});
