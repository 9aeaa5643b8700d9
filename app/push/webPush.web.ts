// The browser's push subscription, handed to the backend under the signed-in user. Silent on every
// failure, like the phone's token registration.
import { getSettings } from '@/config';
import { authAPI, type WebPushSubscription } from '@/services/api';

/** The subscription's JSON as the backend stores it; undefined when a key is missing. */
export function subscriptionBody(json: PushSubscriptionJSON): WebPushSubscription | undefined {
  const { endpoint, keys } = json;
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** "BOx…" (base64url) → the bytes pushManager.subscribe takes as applicationServerKey. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(held: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!held) return true;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

export async function registerWebPush(): Promise<void> {
  const { serviceWorker, webPushKey } = getSettings();
  if (__DEV__ || !serviceWorker || !webPushKey) return;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof Notification === 'undefined') return;
  try {
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.ready;
    const key = applicationServerKey(webPushKey);
    let subscription = await registration.pushManager.getSubscription();
    // one made with another key (the backend's pair was renewed) no longer reaches us
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const body = subscriptionBody(subscription.toJSON());
    if (body) await authAPI.saveWebPushSubscription(body);
  } catch {
    // no push service reachable, or refused: the page works as before
  }
}
