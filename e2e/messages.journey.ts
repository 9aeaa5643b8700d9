// A driver and a passenger of a validated demo reservation talk in its conversation, each in a browser context.
import type { Page } from '@playwright/test';

import { webRootEnv } from './boardWorld';
import { readDemo, signedInDemo } from './demoWorld';
import { expect, startBackend, test, type Backend } from './harness';

interface DemoPair {
  reservationId: number;
  passengerEmail: string;
  passengerName: string;
  driverEmail: string;
  driverName: string;
}

/** A demo reservation in "valide" and its two parties, read from the backend's database. */
function validatedPair(backend: Backend): DemoPair {
  const row = readDemo(backend, (db) =>
    db
      .prepare(
        `SELECT r.id AS reservationId, p.email AS passengerEmail, trim(p.first_name || ' ' || p.last_name) AS passengerName,
           d.email AS driverEmail, trim(d.first_name || ' ' || d.last_name) AS driverName
         FROM reservations r JOIN trips t ON t.id = r.trip_id JOIN users p ON p.id = r.passenger_id JOIN users d ON d.id = t.driver_id
         WHERE r.status = 'valide' AND t.status = 'scheduled' ORDER BY r.id LIMIT 1`,
      )
      .get() as DemoPair | undefined,
  );
  if (!row) throw new Error('the demo holds no validated reservation');
  return row;
}

const messagesTab = (page: Page) => page.getByRole('tab', { name: /Messages/ }).first();
const notificationsTab = (page: Page) => page.getByRole('tab', { name: /Notifications/ }).first();

/** The conversation card of the validated reservation with that person. */
function conversationCard(page: Page, name: string) {
  // a card is named by what it shows, the person first
  return page.getByRole('button', { name: new RegExp(`^${name} `) }).filter({ hasText: 'Réservation validée' }).first();
}

/** The text `text` drawn as a bubble (a text node outside the input field). */
function bubble(page: Page, text: string) {
  return page.getByText(text, { exact: true }).and(page.locator(':not(textarea)'));
}

/**
 * In-page clock from the press on the send button to the first text node reading the awaited text
 * outside the field, so that the figure holds no test-runner polling. Returns the reader of the last figure.
 */
async function timeSendToBubble(page: Page, text: string) {
  await page.evaluate((wanted) => {
    type Clock = { wanted?: string; pressedAt?: number; bubbleAt?: number };
    const w = window as unknown as { __sendClock?: Clock };
    const installed = w.__sendClock !== undefined;
    const clock: Clock = (w.__sendClock ??= {});
    Object.assign(clock, { wanted, pressedAt: undefined, bubbleAt: undefined });
    if (installed) return;
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (clock.pressedAt === undefined && (e.target as Element | null)?.closest('[aria-label="Envoyer"]')) clock.pressedAt = performance.now();
      },
      { capture: true },
    );
    const look = () => {
      if (clock.pressedAt === undefined || clock.bubbleAt !== undefined) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeValue === clock.wanted && n.parentElement?.tagName !== 'TEXTAREA') {
          clock.bubbleAt = performance.now();
          return;
        }
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return async () =>
    page.evaluate(() => {
      const clock = (window as unknown as { __sendClock?: { pressedAt?: number; bubbleAt?: number } }).__sendClock;
      return clock?.pressedAt !== undefined && clock.bubbleAt !== undefined ? clock.bubbleAt - clock.pressedAt : NaN;
    });
}

/** When the last press on "Envoyer" timed by `timeSendToBubble` happened, on the wall clock shared by the browser's pages. */
function pressedAtWallClock(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = (window as unknown as { __sendClock?: { pressedAt?: number } }).__sendClock?.pressedAt;
    return at === undefined ? NaN : performance.timeOrigin + at;
  });
}

/** Watches another page for a text node reading `text` outside the field; returns the reader of that moment on the wall clock. */
async function watchArrival(page: Page, text: string) {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __arrivedAt?: number };
    w.__arrivedAt = undefined;
    const look = () => {
      if (w.__arrivedAt !== undefined) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeValue === wanted && n.parentElement?.tagName !== 'TEXTAREA') {
          w.__arrivedAt = performance.timeOrigin + performance.now();
          return;
        }
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __arrivedAt?: number }).__arrivedAt ?? NaN);
}

/** Within about a second: the live event, not the 5 s poll, brought it. */
const LIVE_MS = 1_500;

test('the two parties of a validated reservation talk live; a notification opens the conversation; a reload keeps its header', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ seed: 'demo', env: webRootEnv() });
  try {
    const pair = validatedPair(backend);
    const passengerPage = await signedInDemo(browser, backend, pair.passengerEmail);
    const driverPage = await signedInDemo(browser, backend, pair.driverEmail);
    const driverNotifs = notificationsTab(driverPage);
    await expect(driverNotifs).toBeVisible();

    // the passenger opens the conversation of the validated reservation
    await messagesTab(passengerPage).click();
    const toDriver = conversationCard(passengerPage, pair.driverName);
    await expect(toDriver).toBeVisible();
    await toDriver.click();
    await expect(passengerPage.getByText(/^🚗 .+ → .+/)).toBeVisible();
    await expect(passengerPage.getByText('Aucun message. Démarrez la conversation !')).toBeVisible();
    await expect(passengerPage.getByRole('heading', { name: pair.driverName })).toBeVisible();

    const field = passengerPage.getByLabel('Votre message');
    const send = passengerPage.getByRole('button', { name: 'Envoyer' });
    await field.fill('   ');
    await expect(send).toBeDisabled();
    // Shift+Enter starts a new line and sends nothing
    await field.fill('Ligne 1');
    await field.press('Shift+Enter');
    await field.pressSequentially('Ligne 2');
    await expect(field).toHaveValue('Ligne 1\nLigne 2');
    await expect(passengerPage.getByText('Aucun message. Démarrez la conversation !')).toBeVisible();
    const notifsBefore = await driverNotifs.innerText();
    await field.fill('  Bonjour  ');
    const elapsed = await timeSendToBubble(passengerPage, 'Bonjour');
    await send.click();
    const sentAt = Date.now();
    await expect(bubble(passengerPage, 'Bonjour')).toBeVisible();
    await expect(field).toHaveValue('');
    console.log(`send → bubble: ${(await elapsed()).toFixed(1)} ms`);

    // the driver, on his board, sees both badges count it at once
    await expect(messagesTab(driverPage)).toContainText('1', { timeout: LIVE_MS });
    await expect(driverNotifs).not.toHaveText(notifsBefore, { timeout: LIVE_MS });
    console.log(`send → driver's Messages badge: ${Date.now() - sentAt} ms`);

    // the "Nouveau message" notification opens the conversation itself
    await driverNotifs.click();
    await driverPage.getByRole('button', { name: /^(non lue )?Nouveau message/ }).first().click();
    await expect(driverPage.getByRole('heading', { name: pair.passengerName })).toBeVisible();
    await expect(bubble(driverPage, 'Bonjour')).toBeVisible();
    await expect(driverPage.getByText(/^🚗 .+ → .+/)).toBeVisible();

    // each reply shows in the passenger's open conversation within about a second, by the button or by Enter
    const driverField = driverPage.getByLabel('Votre message');
    await driverField.fill('Je pars dans 5 minutes');
    await driverPage.getByRole('button', { name: 'Envoyer' }).click();
    let repliedAt = Date.now();
    await expect(bubble(passengerPage, 'Je pars dans 5 minutes')).toBeVisible({ timeout: LIVE_MS });
    console.log(`reply → passenger's open conversation: ${Date.now() - repliedAt} ms`);
    await driverField.fill('Je suis en bas');
    await driverField.press('Enter');
    repliedAt = Date.now();
    await expect(driverField).toHaveValue('');
    await expect(bubble(driverPage, 'Je suis en bas')).toBeVisible();
    await expect(bubble(passengerPage, 'Je suis en bas')).toBeVisible({ timeout: LIVE_MS });
    console.log(`reply sent with Enter → passenger's open conversation: ${Date.now() - repliedAt} ms`);

    // opened again by its address alone, the header still names the passenger and the trip
    await driverPage.reload();
    await expect(driverPage.getByRole('heading', { name: pair.passengerName })).toBeVisible();
    await expect(driverPage.getByText(/^🚗 .+ → .+/)).toBeVisible();
    await expect(bubble(driverPage, 'Je suis en bas')).toBeVisible();

    // on the list, the read conversation no longer counts
    await driverPage.goto(`${backend.url}/messages`);
    const toPassenger = conversationCard(driverPage, pair.passengerName);
    await expect(toPassenger).toBeVisible();
    await expect(messagesTab(driverPage)).not.toContainText(/\d/);
    await expect(toPassenger).not.toContainText(/\d+$/);

    // a send the network refuses: the bubble goes, a toast says so, the text is back in the field
    await passengerPage.route('**/api/reservations/*/messages/', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    await field.fill('Je suis devant la pharmacie');
    await send.click();
    await expect(passengerPage.getByText('Message non envoyé.')).toBeVisible();
    await expect(field).toHaveValue('Je suis devant la pharmacie');
    await expect(bubble(passengerPage, 'Je suis devant la pharmacie')).toHaveCount(0);
    await expect(bubble(passengerPage, 'Bonjour')).toBeVisible();
  } finally {
    await backend.stop();
  }
});

// Figures for the report: npm run bench:messages
test('figures: requests of a conversation left open 30 s, a message\'s arrival on both sides', async ({ browser }) => {
  test.skip(!process.env.KOVIA_MESSAGES_MEASURE, 'measurements run on demand');
  test.setTimeout(180_000);
  const backend = await startBackend({ seed: 'demo', env: webRootEnv() });
  try {
    const pair = validatedPair(backend);
    const page = await signedInDemo(browser, backend, pair.passengerEmail);
    await messagesTab(page).click();
    await conversationCard(page, pair.driverName).waitFor();
    const requests: { at: number; what: string }[] = [];
    const start = Date.now();
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push({ at: Date.now() - start, what: `${r.method()} ${new URL(r.url()).pathname}` });
    });
    await conversationCard(page, pair.driverName).click();
    await page.getByLabel('Votre message').waitFor();
    await page.waitForTimeout(30_000);
    // the 30 s run from the conversation's first fetch
    const opened = requests.find((r) => /\/messages\/$/.test(r.what) && !r.what.includes('unread'))?.at ?? 0;
    const inWindow = requests.filter((r) => r.at >= opened && r.at < opened + 30_000);
    const count = (pattern: RegExp) => inWindow.filter((r) => pattern.test(r.what)).length;
    const messages = count(/^GET \/api\/reservations\/\d+\/messages\/$/);
    const unread = count(/^GET \/api\/reservations\/messages\/unread\/$/);
    console.log(`30 s open: ${inWindow.length} requests, ${messages} message fetches, ${unread} unread fetches`);
    for (const r of inWindow) console.log(`  ${((r.at - opened) / 1000).toFixed(2)} s  ${r.what}`);
    const times: number[] = [];
    for (let i = 1; i <= 5; i += 1) {
      const text = `Essai ${i}`;
      await page.getByLabel('Votre message').fill(text);
      const elapsed = await timeSendToBubble(page, text);
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await bubble(page, text).waitFor();
      times.push(await elapsed());
      await expect(page.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    }
    console.log(`send → bubble over 5 sends (ms): ${times.map((t) => t.toFixed(1)).join(', ')}; median ${[...times].sort((a, b) => a - b)[2].toFixed(1)}`);

    // the driver has the same conversation open: each message's arrival on his page, from the passenger's press
    const driverPage = await signedInDemo(browser, backend, pair.driverEmail);
    await messagesTab(driverPage).click();
    await conversationCard(driverPage, pair.passengerName).click();
    await expect(bubble(driverPage, 'Essai 5')).toBeVisible();
    const arrivals: number[] = [];
    for (let i = 1; i <= 5; i += 1) {
      const text = `Arrivée ${i}`;
      const arrived = await watchArrival(driverPage, text);
      await page.getByLabel('Votre message').fill(text);
      await timeSendToBubble(page, text);
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await expect(bubble(driverPage, text)).toBeVisible({ timeout: 15_000 });
      arrivals.push((await arrived()) - (await pressedAtWallClock(page)));
      // the next message is not sent on the heels of the previous fetch
      await driverPage.waitForTimeout(1000 + 700 * i);
    }
    const sortedArrivals = [...arrivals].sort((a, b) => a - b);
    console.log(
      `send → other party's open conversation over 5 sends (ms): ${arrivals.map((t) => t.toFixed(0)).join(', ')}; median ${sortedArrivals[2].toFixed(0)}`,
    );
    expect(messages).toBe(6);
    expect(unread).toBeLessThanOrEqual(messages + 1);
  } finally {
    await backend.stop();
  }
});
