/*
 * Runs registerToken against a fake messaging module whose answers all come from one mutable
 * object. Each test sets that object, registers, then reads the calls recorded on the spied
 * authAPI.updateFCMToken. The subscription kept by the push module outlives a test, so listeners
 * carry over from one test to the next.
 */
import { Platform } from 'react-native';

import { authAPI } from '@/services/api';
import { registerToken } from './index';

/**
 * The jest.mock factory is hoisted above the imports and may only refer to outer variables whose
 * names start with "mock"; its functions read this object when called, so a test can change it.
 */
const mockFcm = {
  available: true,
  status: 1,
  getToken: jest.fn<Promise<string>, []>(),
  requestPermission: jest.fn(async () => 1),
  listeners: [] as ((token: string) => void)[],
};

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => {
    // Lands in the catch of loadPushMessaging, which then returns null.
    if (!mockFcm.available) throw new Error('Native module RNFBAppModule not found');
    return {};
  },
  hasPermission: async () => mockFcm.status,
  requestPermission: () => mockFcm.requestPermission(),
  getToken: () => mockFcm.getToken(),
  onTokenRefresh: (_m: unknown, listener: (token: string) => void) => {
    mockFcm.listeners.push(listener);
    return () => {
      mockFcm.listeners = mockFcm.listeners.filter((l) => l !== listener);
    };
  },
}));

const update = jest.spyOn(authAPI, 'updateFCMToken');

beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockFcm, { available: true, status: 1 });
  mockFcm.getToken.mockResolvedValue('tok-1');
  update.mockResolvedValue(undefined);
});

const changeToken = (token: string) => mockFcm.listeners.forEach((l) => l(token));

test('a build without push support makes no call', async () => {
  mockFcm.available = false;
  await registerToken();
  expect(update).not.toHaveBeenCalled();
});

test('the token and each new token reach the backend; a refused change is ignored', async () => {
  await registerToken();
  expect(update).toHaveBeenCalledWith('tok-1');
  update.mockRejectedValueOnce(new Error('401'));
  changeToken('tok-2');
  changeToken('tok-3');
  // The listener has already called the backend synchronously; this turn lets the refusal of tok-2
  // reach its own catch.
  await Promise.resolve();
  expect(update.mock.calls.map(([t]) => t)).toEqual(['tok-1', 'tok-2', 'tok-3']);
});

test('signing in again sends the current token again, and a later change only once', async () => {
  await registerToken();
  await registerToken();
  changeToken('tok-2');
  // Had the first subscription survived the second registration, tok-2 would appear twice.
  expect(update.mock.calls.map(([t]) => t)).toEqual(['tok-1', 'tok-1', 'tok-2']);
});

test('on iOS the right to show notifications is asked when not yet given', async () => {
  const os = jest.replaceProperty(Platform, 'OS', 'ios');
  mockFcm.status = -1;
  await registerToken();
  os.restore();
  expect(mockFcm.requestPermission).toHaveBeenCalled();
  expect(update).toHaveBeenCalledWith('tok-1');
});

test('a failure to get the token ends silently, without a subscription', async () => {
  // Drops the listener left by earlier tests: a failed getToken returns before the old
  // subscription is touched, so it would still be counted.
  mockFcm.listeners = [];
  mockFcm.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(registerToken()).resolves.toBeUndefined();
  expect(update).not.toHaveBeenCalled();
  expect(mockFcm.listeners).toHaveLength(0);
});
