// A driver's browser gets a push for a passenger's request: the worker shows it in French with the
// app's icon, and its click brings the open tab to the trip with that passenger's reservation.
import type { Worker } from '@playwright/test';

import { webPushPayload, type PushedNotification } from '../backend/src/push/payload';
import type { NotificationJson } from '../backend/src/social/notifications';
import { matchingPair, tomorrowsForwardTrip, tripDetail, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, test } from './harness';


test('a push shows the request as a notification; its click opens the reservation in the open tab and marks it read, or in a new tab, still signed in', async ({ browser }) => {
  test.setTimeout(150_000);
  const backend = await startBackend({ env: { TZ, KOVIA_SERVICE_WORKER: '1', ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    const trip = await tomorrowsForwardTrip(backend, driver);

    const context = await browser.newContext();
    await context.grantPermissions(['notifications'], { origin: backend.url });
    const page = await context.newPage();
    await page.goto(backend.url);
    await signIn(page, driver.email, driver.password);
    const state = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker && worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', done));
      return worker?.state;
    });
    expect(state).toBe('activated');

    // the passenger asks for a seat; the driver's notification is what the backend pushes
    const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: trip.id, seats_requested: 1 }, passenger.access);
    await backend.request('POST', `reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' }, passenger.access);
    const list = await backend.request<{ results: NotificationJson[] }>('GET', 'notifications/', undefined, driver.access);
    const request = list.body.results.find((n) => n.notification_type === 'reservation_created');
    if (!request) throw new Error('the driver has no request notification');
    const pushed: PushedNotification = { ...request, type: request.notification_type };

    // the driver is elsewhere in the app when the push comes
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

    const cdp = await context.newCDPSession(page);
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(backend.url) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, lang: n.lang })),
      );
    // a push handed over the protocol is now and then lost on its way to the worker (1 run in 6, on this code and
    // before it): it is handed again, under the same tag, so that one notification shows at most
    const push = async () => {
      const registrationId = await registered;
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: backend.url, registrationId, data: JSON.stringify(webPushPayload(pushed)) });
        if (await expect.poll(shown, { timeout: 5_000 }).toHaveLength(1).then(() => true, () => false)) return;
      }
    };
    await push();
    await expect.poll(shown).toEqual([{ title: request.title, body: request.message, icon: `${backend.url}/icons/icon-192.png`, lang: 'fr' }]);
    expect(request.title).toBe('Nouvelle demande');

    // the click, as the browser hands it to the worker
    const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const click = () =>
      worker.evaluate(async () => {
        // the worker's own globals, which the page's type library does not name
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
          dispatchEvent(event: Event): boolean;
        };
        const [notification] = await scope.registration.getNotifications();
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      });
    await click();
    await expect(tripDetail(page).getByText('Mon rôle sur ce trajet')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/trajet/${trip.id}\\?passengerId=${passenger.id}$`));
    await expect(tripDetail(page).getByText(/Amira/).first()).toBeVisible();
    await expect.poll(shown).toEqual([]);
    await expect
      .poll(async () => (await backend.request<{ unread_count: number }>('GET', 'notifications/unread-count/', undefined, driver.access)).body.unread_count)
      .toBe(0);

    // with no Kovia tab open, the click opens one, which takes the click
    await push();
    await expect.poll(shown).toHaveLength(1);
    await page.close();
    // (a replayed click may not open a window itself: the browser's own click would)
    await click();
    const opened = await context.newPage();
    // still signed in through the session cookie, the new tab takes the click
    await opened.goto(backend.url);
    await expect(opened).toHaveURL(new RegExp(`/trajet/${trip.id}\\?passengerId=${passenger.id}$`));
    await expect(tripDetail(opened).getByText('Mon rôle sur ce trajet')).toBeVisible();
  } finally {
    await backend.stop();
  }
});
