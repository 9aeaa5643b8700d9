/*
 * Follows a session through the browser: the first start, refused and empty credentials, a sign-in
 * kept over a reload, a renewed access token, and the ways a session ends. Accounts are created
 * through the backend before the page signs in with them, so no test depends on another's user.
 * Most tests take the backend handed to them; the two about token expiry start their own with a
 * two-second lifetime and stop it in a finally, whatever the outcome. Texts that show only briefly
 * are recorded while they pass and looked up afterwards.
 */
import { createUser, expect, recordTexts, sessionCookie, signIn, startBackend, storedSession, tabBar, test, textWasSeen } from './harness';

test('first start shows the loading screen, then the login card', async ({ page, backend }) => {
  // Recording has to begin before the page opens: the loading text is gone by the time the button
  // can be found.
  await recordTexts(page);
  await page.goto(backend.url);
  // the page's own drawing of the card, there until the app's script has run, reads the same but is hidden
  // from assistive tools: the app's card is the one with a button
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  expect(await textWasSeen(page, 'Chargement...')).toBe(true);
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
});

test('a wrong password is refused with its own alert', async ({ page, backend }) => {
  const user = await createUser(backend);
  await page.goto(backend.url);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill('pas-le-bon');
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByText('Connexion impossible')).toBeVisible();
  await expect(page.getByText('Identifiant ou mot de passe incorrect.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Connexion impossible')).toHaveCount(0);
  // Dismissing the alert leaves an empty form, so a second attempt has to type the address again.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
});

test('empty fields show both field errors and the correction alert', async ({ page, backend }) => {
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Two matches, one per field: validation does not stop at the first empty one.
  await expect(page.getByText('Champ requis')).toHaveCount(2);
  await expect(page.getByText('Erreur', { exact: true })).toBeVisible();
  await expect(page.getByText('Veuillez corriger les champs indiqués.')).toBeVisible();
});

test('signing in lands on Trajets, and a reload keeps the session', async ({ page, backend }) => {
  const user = await createUser(backend);
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await expect(page.getByRole('tab', { name: /Trajets/ }).first()).toHaveAttribute('aria-selected', 'true');

  await recordTexts(page);
  await page.reload();
  // The tab bar marks the end of the restart. Read earlier, a false answer would only mean that
  // nothing had been drawn yet.
  await tabBar(page).waitFor();
  expect(await textWasSeen(page, 'Connectez-vous à votre compte Kovia')).toBe(false);
});

test.describe('short-lived access tokens', () => {
  test('an expired access token is renewed without the user noticing', async ({ page }) => {
    const backend = await startBackend({ env: { KOVIA_ACCESS_TTL: '2' } });
    try {
      const user = await createUser(backend);
      await page.goto(backend.url);
      await signIn(page, user.email, user.password);
      // renewed by the first request that meets a 401, or before that by the live channel the server closed
      const statuses: string[] = [];
      // Attached after sign-in, so the list holds only what follows it, as entries like "200
      // /api/auth/token/refresh/".
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/')) statuses.push(`${r.status()} ${path}`);
      });
      // Half a second longer than the token's two seconds, so the one from sign-in has expired
      // before the tab is pressed.
      await page.waitForTimeout(2500);

      await page.getByRole('tab', { name: /Compte/ }).first().click();
      await expect(page.getByText('Se déconnecter')).toBeVisible();
      // Polled because the tab's text can show before the wallet has answered.
      await expect.poll(() => statuses.some((s) => s.startsWith('200 /api/auth/wallet/'))).toBe(true);
      expect(statuses).toContain('200 /api/auth/token/refresh/');
      await expect(page.getByText('Connexion', { exact: true })).toHaveCount(0);
    } finally {
      await backend.stop();
    }
  });

  test('a refresh token revoked on the server signs the user out and empties storage', async ({ page }) => {
    const backend = await startBackend({ env: { KOVIA_ACCESS_TTL: '2' } });
    try {
      const user = await createUser(backend);
      await page.goto(backend.url);
      await signIn(page, user.email, user.password);
      const refresh = (await sessionCookie(page.context()))?.value;
      // Without this check a missing cookie would send a logout with no token, and the test would
      // fail later for a less obvious reason.
      expect(refresh).toBeTruthy();
      // Sent from outside the page, so the app has to learn of the end of its session from the
      // server.
      await backend.request('POST', 'auth/logout/', { refresh });
      // the server closes the live channel of the ended session; its renewal is refused: signed out
      await expect(page.getByText('Connexion', { exact: true })).toBeVisible({ timeout: 10_000 });
      expect(await storedSession(page)).toEqual({ tokens: null, user: null });
    } finally {
      await backend.stop();
    }
  });
});

test('signing out from the account tab returns to Login for good', async ({ page, backend }) => {
  const user = await createUser(backend);
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await page.getByText('Se déconnecter').click();
  await expect(page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeVisible();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();

  // Navigation state lives in memory: going back leaves the app, coming forward starts it signed out.
  await page.goBack();
  // Back may stay within the app or reach the blank page before it. Forward is needed only in the
  // second case, since the checks below look at the app.
  if (!page.url().startsWith(backend.url)) await page.goForward();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
