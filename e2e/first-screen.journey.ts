// The page's first paint: the sign-in card, or a stored user's board, drawn by the page itself before the app's
// script, where and how the app then draws it; a signed-in visit never shows the card; the icon fonts come cut down.
import type { Page } from '@playwright/test';

import { ARIANA, saveCommute, TUNIS_CENTRE, tunisDay, webRootEnv } from './boardWorld';
import { createUser, expect, signIn, startBackend, tabBar, test, type Backend } from './harness';

// one of each kind of text the card holds
const TEXTS = ['🚗', 'Kovia', 'Covoiturage domicile-travail', 'Connexion', 'Connectez-vous à votre compte Kovia', 'Email', 'Mot de passe', 'Se connecter', "S'inscrire"];

const FIELDS = ['Email', 'Mot de passe'];

const isSignedInScript = (path: string) => /\/(MainStack|TripsScreen)-[0-9a-f]{32}\.js$/.test(path);

interface Drawn {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  background: string;
}

/** Where each text is drawn, its colour, and the fill of the nearest box with one. */
async function drawnTexts(page: Page, texts: readonly string[] = TEXTS, within = 'body'): Promise<Record<string, Drawn>> {
  const out: Record<string, Drawn> = {};
  for (const text of texts) {
    const matches = page.locator(within).getByText(text, { exact: true });
    await matches.first().waitFor();
    // the kit draws a field's label twice, one of them see-through
    out[text] = await matches.evaluateAll((elements) => {
      const opacity = (el: Element | null): number => (el ? Number(getComputedStyle(el).opacity) * opacity(el.parentElement) : 1);
      const el = elements.reduce((best, e) => (opacity(e) > opacity(best) ? e : best));
      const r = el.getBoundingClientRect();
      let fill: Element | null = el;
      while (fill && getComputedStyle(fill).backgroundColor === 'rgba(0, 0, 0, 0)') fill = fill.parentElement;
      const background = fill ? getComputedStyle(fill).backgroundColor : '';
      return { x: r.x, y: r.y, width: r.width, height: r.height, color: getComputedStyle(el).color, background };
    });
  }
  return out;
}

/** Each text drawn within a pixel of the other drawing, in the same colour (and fill, unless told otherwise). */
function expectSameDrawing(label: string, texts: readonly string[], [frame, app]: Record<string, Drawn>[], unfilled: readonly string[] = []) {
  for (const text of texts) {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(frame[text][key] - app[text][key]), `${label}: "${text}" ${key} ${frame[text][key]} vs ${app[text][key]}`).toBeLessThanOrEqual(1);
    }
    expect(frame[text].color, `${label}: "${text}" colour`).toBe(app[text].color);
    if (!unfilled.includes(text)) expect(frame[text].background, `${label}: "${text}" background`).toBe(app[text].background);
  }
}

async function openSignIn(backend: Backend, page: Page, withScript: boolean): Promise<void> {
  if (!withScript) await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(`${backend.url}/connexion`);
}

test('the page draws the sign-in card before the app runs, where the app draws it, in either theme', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: webRootEnv() });
  try {
    for (const screen of [
      { width: 412, height: 823, theme: 'light' },
      { width: 1366, height: 800, theme: 'dark' },
    ]) {
      const label = `${screen.width} ${screen.theme}`;
      const drawings: Record<string, Drawn>[] = [];
      for (const withScript of [false, true]) {
        const context = await browser.newContext({ viewport: { width: screen.width, height: screen.height } });
        await context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), screen.theme);
        const page = await context.newPage();
        const refused: string[] = [];
        page.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
        });
        await openSignIn(backend, page, withScript);
        if (withScript) {
          // the app's own card: its field, and the page's drawing gone
          await page.getByLabel('Email', { exact: true }).waitFor();
          await expect(page.locator('.kovia-frame')).toHaveCount(0);
        }
        drawings.push(await drawnTexts(page));
        expect(refused, `${label}: the page's own script runs under its CSP`).toEqual([]);
        await context.close();
      }
      // (the kit fills a field with a box beside its label, not under it)
      expectSameDrawing(label, TEXTS, drawings, FIELDS);
    }
  } finally {
    await backend.stop();
  }
});

test("a stored user's board is drawn by the page before the app runs, where the app draws it, until the app's is there", async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: webRootEnv() });
  try {
    const driver = await createUser(backend, { role: 'driver' });
    await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, [0, 1, 2, 3, 4, 5, 6]);
    const texts = ['Kovia', 'Mes trajets', tunisDay(0).dayNumber, 'Tous', 'Aller', 'DÉPART', 'Ariana, Tunisie', 'ARRIVÉE', 'Tunis centre, Tunisie', '07:30 (±45 min)', 'Détails', 'Modifier', 'Annuler des jours', 'Messages', 'Compte'];
    for (const { width, height, theme } of [
      { width: 412, height: 823, theme: 'light' },
      { width: 1366, height: 800, theme: 'dark' },
    ]) {
      const context = await browser.newContext({ viewport: { width, height } });
      await context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), theme);
      const page = await context.newPage();
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await page.goto(backend.url);
      await signIn(page, driver.email, driver.password);
      await page.getByText('Tunis centre, Tunisie', { exact: true }).waitFor();
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.reload();
      const frame = await drawnTexts(page, texts, '#kovia-board-frame');
      await page.unrouteAll();
      await page.reload();
      await page.getByRole('button', { name: 'Changer de sens' }).waitFor();
      await expect(page.locator('#kovia-board-frame')).toHaveCount(0);
      expectSameDrawing(theme, texts, [frame, await drawnTexts(page, texts, '#root')]);
      expect(refused, `${theme}: the page's own script runs under its CSP`).toEqual([]);
      if (theme === 'dark') {
        // a session ended elsewhere: the page still draws the board, the app's sign-in takes its place
        await context.clearCookies();
        await page.reload();
        await page.getByLabel('Email', { exact: true }).waitFor();
        await expect(page.locator('#kovia-board-frame')).toHaveCount(0);
      }
      await context.close();
    }
  } finally {
    await backend.stop();
  }
});

test('a signed-in visit never shows the sign-in card; the icons come from fonts cut to their glyphs', async ({ page }) => {
  const backend = await startBackend({ env: webRootEnv() });
  try {
    const user = await createUser(backend);
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', async (res) => {
      if (!res.ok() || !/\.ttf$/.test(new URL(res.url()).pathname)) return;
      // a font the page asked for just before a reload has no body left to read
      const body = await res.body().catch(() => null);
      if (body) fonts.push({ url: res.url(), bytes: body.length });
    });
    const asked: string[] = [];
    page.on('request', (req) => asked.push(new URL(req.url()).pathname));
    await page.goto(backend.url);
    await page.getByLabel('Email', { exact: true }).waitFor();
    expect(asked.filter(isSignedInScript), 'signed out, the page leaves the signed-in scripts alone').toEqual([]);
    await signIn(page, user.email, user.password);
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.reload();
    await expect(page.getByText('Se connecter', { exact: true })).toBeHidden();
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      expect(font.url).toContain('/assets/app/icons/glyphs/');
      expect(font.bytes, font.url).toBeLessThan(64 * 1024);
    }
    await page.unrouteAll();
    asked.length = 0;
    await page.reload();
    await tabBar(page).waitFor();
    // with a stored user the page asks for the tabs' and the board's scripts and the tabs' font itself, before the session is checked
    const renewal = asked.indexOf('/api/auth/token/refresh/');
    expect(renewal).toBeGreaterThan(-1);
    const before = asked.slice(0, renewal);
    expect(before.filter(isSignedInScript).length, asked.join(' ')).toBe(2);
    expect(before.some((path) => /\/MaterialIcons\.[0-9a-f]{32}\.ttf$/.test(path)), `the tabs' font: ${asked.join(' ')}`).toBe(true);
  } finally {
    await backend.stop();
  }
});
