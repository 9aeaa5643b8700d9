// A demo driver reads his notifications: one opens its trip, all are marked read, a new request shows live.
import type { Page } from '@playwright/test';

import { TZ, webRootEnv } from './boardWorld';
import { headerBack, readDemo, signedInDemo } from './demoWorld';
import { createUser, expect, startBackend, test, type Backend } from './harness';

/** Now plus `hours` as the backend writes local trip times ("YYYY-MM-DDTHH:mm:ss", Tunis). */
function tunisLocal(hours: number): string {
  const d = new Date(Date.now() + hours * 3_600_000);
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: TZ,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
    .format(d)
    .replace(' ', 'T');
}

interface DemoDriver {
  id: number;
  email: string;
  unread: number;
  tripId: number;
}

/** A demo driver whose newest notification is unread and about a trip, with a trip still to come that has seats. */
function demoDriver(backend: Backend): DemoDriver {
  const rows = readDemo(backend, (db) =>
    db
      .prepare(
        `SELECT u.id, u.email,
           (SELECT COUNT(*) FROM notifications n WHERE n.user_id = u.id AND n.is_read = 0) AS unread,
           (SELECT t.id FROM trips t WHERE t.driver_id = u.id AND t.status = 'scheduled' AND t.available_seats > 0
              AND t.departure_datetime > ? ORDER BY t.departure_datetime LIMIT 1) AS tripId
         FROM users u
         WHERE u.role = 'driver'
           AND (SELECT n.is_read = 0 AND json_extract(n.data, '$.trip_id') IS NOT NULL FROM notifications n
                WHERE n.user_id = u.id ORDER BY n.created_at DESC, n.id DESC LIMIT 1)
         ORDER BY u.id`,
      )
      .all(tunisLocal(2)) as (DemoDriver & { tripId: number | null })[],
  );
  const found = rows.find((r) => r.tripId !== null && r.unread > 1);
  if (!found) throw new Error('no demo driver with unread trip notifications and a trip to come');
  return found;
}

const notifsTab = (page: Page) => page.getByRole('tab', { name: /Notifications/ }).first();
const plural = (n: number) => `${n} non lue${n > 1 ? 's' : ''}`;

test('notifications: the header counts, a tap opens the trip and marks it read, all marked read, a new request shows live', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ seed: 'demo', env: { TZ, ...webRootEnv() } });
  try {
    const driver = demoDriver(backend);
    const page = await signedInDemo(browser, backend, driver.email);

    await expect(notifsTab(page)).toContainText(String(driver.unread));
    await notifsTab(page).click();
    await expect(page.getByText(plural(driver.unread), { exact: true })).toBeVisible();

    // the newest is unread and about a trip: the tap opens it and marks it read
    // a row is named by what it shows, its unread dot first
    const newest = page.getByRole('button', { name: /^non lue / }).first();
    const title = (await newest.innerText()).split('\n').filter((line) => line.trim() !== '')[1] ?? '';
    await newest.click();
    await expect(page.getByRole('heading', { name: 'Détails du trajet' })).toBeVisible();
    await headerBack(page).click();
    await expect(page.getByText(plural(driver.unread - 1), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`^${title} `) }).first()).toBeVisible();
    await expect(notifsTab(page)).toContainText(String(driver.unread - 1));

    await page.getByRole('button', { name: 'Tout marquer lu' }).click();
    await expect(page.getByText(/^\d+ non lues?$/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^non lue / })).toHaveCount(0);
    await expect(notifsTab(page)).not.toContainText(/\d/);

    // another user asks for a seat through the API: the driver's list shows it without a reload
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Leila', last_name: 'Mansour' });
    const created = await backend.request<{ reservation: { id: number } }>(
      'POST',
      'reservations/create/',
      { trip: driver.tripId, seats_requested: 1 },
      passenger.access,
    );
    await backend.request('POST', `reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' }, passenger.access);
    await expect(page.getByText(/^Leila Mansour souhaite rejoindre votre trajet/)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(plural(1), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^non lue Nouvelle demande / })).toHaveCount(1);
    await expect(notifsTab(page)).toContainText('1', { timeout: 10_000 });
  } finally {
    await backend.stop();
  }
});
