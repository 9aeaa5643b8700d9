/*
 * Runs the browser's registerWebPush against a fake service worker, push manager and Notification
 * object installed on the global scope. The fakes are set up once and read the variables
 * permission and held at call time, so each test only assigns those before registering. Results
 * are read from the subscribe mock and from the spied backend call.
 */
import { configureSettings } from '@/config';
import { authAPI } from '@/services/api';
import { applicationServerKey, registerWebPush } from './webPush.web';

const KEY = 'BOr8Xr1t3dHT5dfgUwdKskz0DsTvdbr94ErJgo1cGgoE8upM8eHx9Br6Gps8ylUXK7Q2rLLn4xvyasdV9SJGk2M';

interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer | null };
  unsubscribe: jest.Mock;
  toJSON: () => PushSubscriptionJSON;
}

/**
 * The key is copied into a separate ArrayBuffer, so a match with the wanted key has to come from
 * comparing bytes.
 */
const subscription = (endpoint: string, key: Uint8Array | null): FakeSubscription => ({
  options: { applicationServerKey: key ? (key.buffer.slice(0) as ArrayBuffer) : null },
  unsubscribe: jest.fn(async () => true),
  toJSON: () => ({ endpoint, keys: { p256dh: 'BPpub', auth: 'authsecret' } }),
});

let permission: NotificationPermission;
let held: FakeSubscription | null;
const subscribe = jest.fn(async (_options: PushSubscriptionOptionsInit) => subscription('https://push.example/new', applicationServerKey(KEY)));
const save = jest.spyOn(authAPI, 'saveWebPushSubscription');

beforeAll(() => {
  // With __DEV__ true, registerWebPush returns before it looks at permission or subscription.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  const registration = { pushManager: { getSubscription: async () => held, subscribe } };
  const page = ((globalThis as { navigator?: object }).navigator ??= {}) as object;
  Object.defineProperty(page, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve(registration) } });
  (globalThis as { Notification?: unknown }).Notification = {
    // A getter, because registerWebPush reads the permission again after asking and must then see
    // 'granted'.
    get permission() {
      return permission;
    },
    requestPermission: jest.fn(async () => {
      permission = 'granted';
      return permission;
    }),
  };
});
afterAll(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
});
beforeEach(() => {
  jest.clearAllMocks();
  save.mockResolvedValue(undefined);
  permission = 'default';
  held = null;
  configureSettings({ serviceWorker: true, webPushKey: KEY });
});

test('once allowed, the page subscribes with the backend key and hands the subscription over', async () => {
  await registerWebPush();
  // Decoded here by Buffer, so the expected bytes don't depend on applicationServerKey itself.
  expect(Array.from(subscribe.mock.calls[0][0].applicationServerKey as Uint8Array)).toEqual(Array.from(Buffer.from(KEY, 'base64url')));
  expect(subscribe.mock.calls[0][0].userVisibleOnly).toBe(true);
  expect(save).toHaveBeenCalledWith({ endpoint: 'https://push.example/new', keys: { p256dh: 'BPpub', auth: 'authsecret' } });
});

// Each case changes one condition of the beforeEach state, which otherwise leads to a subscription
// as in the test above.
test.each([
  ['notifications refused', () => (permission = 'denied')],
  ['no backend key', () => configureSettings({ webPushKey: undefined })],
  ['no worker on this page', () => configureSettings({ serviceWorker: false })],
])('%s: nothing is subscribed or sent', async (_case, arrange) => {
  arrange();
  await registerWebPush();
  expect(subscribe).not.toHaveBeenCalled();
  expect(save).not.toHaveBeenCalled();
});

test('a subscription of this key is sent again as it is; one made with an older key is replaced', async () => {
  permission = 'granted';
  held = subscription('https://push.example/kept', applicationServerKey(KEY));
  await registerWebPush();
  expect(subscribe).not.toHaveBeenCalled();
  expect(save).toHaveBeenCalledWith(expect.objectContaining({ endpoint: 'https://push.example/kept' }));

  // 65 bytes of value 4 differ from the configured key, so sameKey fails: the old subscription is
  // dropped and the one saved last has the "new" endpoint.
  const old = subscription('https://push.example/old', new Uint8Array(65).fill(4));
  held = old;
  await registerWebPush();
  expect(old.unsubscribe).toHaveBeenCalled();
  expect(save).toHaveBeenLastCalledWith(expect.objectContaining({ endpoint: 'https://push.example/new' }));
});

test('a refusal of the push service or the backend stays silent', async () => {
  permission = 'granted';
  subscribe.mockRejectedValueOnce(new Error('AbortError: Registration failed - push service not available'));
  await expect(registerWebPush()).resolves.toBeUndefined();
  // The subscribe rejection was used up by the first run, so this run subscribes normally and
  // fails only at the save.
  save.mockRejectedValueOnce(new Error('503'));
  await expect(registerWebPush()).resolves.toBeUndefined();
});
