// The screens past the board, opened by their addresses: axe-core finds no serious or critical violation, and no control
// whose name leaves out what it shows, in both themes.
import type { Page } from '@playwright/test';

import { axeViolations, showDarkTheme } from './a11y';
import { webRootEnv } from './boardWorld';
import { DEMO_PASSWORD, readDemo } from './demoWorld';
import { expect, signIn, startBackend, tabBar, test, type Backend } from './harness';

interface Seat {
  reservationId: number;
  tripId: number;
  passengerEmail: string;
  driverEmail: string;
}

/** A validated demo reservation on a trip still to come, and its passenger. */
function validatedSeat(backend: Backend): Seat {
  const row = readDemo(backend, (db) =>
    db
      .prepare(
        `SELECT r.id AS reservationId, t.id AS tripId, p.email AS passengerEmail, d.email AS driverEmail
         FROM reservations r JOIN trips t ON t.id = r.trip_id JOIN users p ON p.id = r.passenger_id
         JOIN users d ON d.id = t.driver_id
         WHERE r.status = 'valide' AND t.status = 'scheduled' ORDER BY r.id LIMIT 1`,
      )
      .get() as Seat | undefined,
  );
  if (!row) throw new Error('the demo holds no validated reservation');
  return row;
}

/** The driver's own screens: his trip with its passengers, his daily route, publishing a trip. */
function driverScreens(seat: Seat): [string, string, string][] {
  return [
    ['trip detail (driver)', `/trajet/${seat.tripId}`, 'Détails du trajet'],
    ['daily route', '/trajet-quotidien', 'Trajet quotidien'],
    ['publish', '/publier', 'Publier un trajet'],
  ];
}

/** Each screen, its address, and the page title it shows once drawn. */
function screens(seat: Seat): [string, string, string][] {
  return [
    ['trip detail', `/trajet/${seat.tripId}`, 'Détails du trajet'],
    ['reservation detail', `/reservation/${seat.reservationId}`, 'Détails de la réservation'],
    ['conversation list', '/messages', 'Messages'],
    ['conversation', `/conversation/${seat.reservationId}`, ''],
    ['notifications', '/notifications', 'Notifications'],
    ['my rides', '/mes-trajets', 'Mes trajets'],
    ['account', '/compte', 'Compte'],
    ['profile', '/compte/profil', 'Modifier le profil'],
    ['role', '/compte/role', 'Choix du rôle'],
    ['wallet', '/compte/solde', 'Mon solde'],
    ['payments', '/compte/paiements', 'Modes de paiement'],
    ['referral', '/compte/parrainage', 'Parrainage'],
    ['settings', '/compte/parametres', 'Paramètres'],
    ['history', '/compte/historique', 'Historique'],
    ['about', '/a-propos', 'À propos'],
    ['help', '/aide', 'Aide'],
    ['contact', '/contact', 'Nous contacter'],
  ];
}

async function visit(page: Page, backend: Backend, path: string, title: string) {
  await page.goto(`${backend.url}${path}`);
  await expect(page).toHaveURL(`${backend.url}${path}`);
  // the conversation's title is the other party's name
  if (title) await expect(page).toHaveTitle(`${title} · Kovia`);
  else await expect(page).not.toHaveTitle('Kovia');
  // answers, lists and fades settle before axe measures
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
}

for (const theme of ['light', 'dark'] as const) {
  test(`trip and reservation detail, messages, notifications, Mes trajets, the account pages and the driver's own pass axe (${theme})`, async ({ browser }) => {
    test.setTimeout(240_000);
    const backend = await startBackend({ seed: 'demo', env: webRootEnv() });
    try {
      const seat = validatedSeat(backend);
      for (const [email, visited] of [
        [seat.passengerEmail, screens(seat)],
        [seat.driverEmail, driverScreens(seat)],
      ] as const) {
        // tall enough that each screen shows all it holds: axe passes over what a scroll view hides
        const page = await (await browser.newContext({ viewport: { width: 1280, height: 2400 } })).newPage();
        if (theme === 'dark') await showDarkTheme(page);
        await page.goto(backend.url);
        await signIn(page, email, DEMO_PASSWORD);
        await expect(tabBar(page)).toBeVisible();
        for (const [name, path, title] of visited) {
          await visit(page, backend, path, title);
          expect.soft(await axeViolations(page, `${name} ${theme}`), `${name} (${theme})`).toEqual([]);
        }
      }
    } finally {
      await backend.stop();
    }
  });
}
