// Kovia's push handlers, loaded by the generated service worker. A push carries the notification as
// the list shows it; a click hands it to an open Kovia tab (focused), or opens one, which routes it
// as a tap in the notifications list would.
'use strict';

const OPEN_MESSAGE = 'kovia:open-notification';
const TAKE_MESSAGE = 'kovia:take-pending-open';
// A tab opened for a click asks for it once its app is ready to route it, which may be after a
// sign-in: the click is kept in a cache of its own, which outlives this worker being stopped.
const PENDING_CACHE = 'kovia-push-pending';
const PENDING_URL = '/__kovia/pending-open';
const PENDING_MS = 10 * 60 * 1000;

async function keepPending(message) {
  const cache = await caches.open(PENDING_CACHE);
  await cache.put(PENDING_URL, new Response(JSON.stringify({ message, until: Date.now() + PENDING_MS })));
}

async function takePending() {
  const cache = await caches.open(PENDING_CACHE);
  const hit = await cache.match(PENDING_URL);
  if (!hit) return null;
  await cache.delete(PENDING_URL);
  const kept = await hit.json().catch(() => null);
  return kept && kept.until > Date.now() ? kept.message : null;
}
const ICON = '/icons/icon-192.png';

function readPush(event) {
  try {
    const body = event.data ? event.data.json() : null;
    return body && typeof body === 'object' ? body : null;
  } catch (_error) {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const push = readPush(event);
  const notification = push && push.notification && typeof push.notification === 'object' ? push.notification : {};
  const title = (push && typeof push.title === 'string' && push.title) || 'Kovia';
  const body = (push && typeof push.body === 'string' && push.body) || '';
  const shown = self.registration.showNotification(title, {
    body,
    icon: ICON,
    badge: ICON,
    lang: 'fr',
    tag: (push && typeof push.tag === 'string' && push.tag) || undefined,
    renotify: Boolean(push && push.tag),
    data: { notification },
  });
  event.waitUntil(shown);
});

async function openNotification(notification) {
  const message = { type: OPEN_MESSAGE, notification };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (tab) {
    // focusing needs the click's user activation; the tab is told either way
    await tab.focus().catch(() => undefined);
    tab.postMessage(message);
    return;
  }
  await keepPending(message);
  await self.clients.openWindow('/');
}

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== TAKE_MESSAGE || !event.source) return;
  const source = event.source;
  event.waitUntil(
    takePending().then((message) => {
      if (message) source.postMessage(message);
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const work = openNotification(data.notification || {}).catch(() => undefined);
  // a click replayed by a test is not trusted and cannot extend the event
  if (event.isTrusted) event.waitUntil(work);
});
