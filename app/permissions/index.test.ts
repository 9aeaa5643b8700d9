/*
 * Runs the permission requests against a mocked react-native-permissions, so each system answer
 * can be chosen. The first tests take one request through its outcomes: the boolean returned, the
 * warning logged and the settings alert. The last group fakes the platform and checks which
 * permissions start-up asks for, in what order, and what it logs.
 */
import { Alert, Platform } from 'react-native';
import * as RNPermissions from 'react-native-permissions';

import { requestPermission, requestPermissions } from './index';

// RESULTS has to be part of the mock, since the code under test compares each answer with its
// values.
jest.mock('react-native-permissions', () => ({
  RESULTS: { UNAVAILABLE: 'unavailable', BLOCKED: 'blocked', DENIED: 'denied', GRANTED: 'granted', LIMITED: 'limited' },
  request: jest.fn(),
  requestNotifications: jest.fn(),
  openSettings: jest.fn(async () => undefined),
}));

const lib = RNPermissions as jest.Mocked<typeof RNPermissions>;
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

// clearAllMocks forgets calls but keeps implementations, so the granted answers are set again
// here; otherwise one test's rejection would carry into the next.
beforeEach(() => {
  jest.clearAllMocks();
  lib.request.mockResolvedValue('granted');
  lib.requestNotifications.mockResolvedValue({ status: 'granted', settings: {} });
});

test.each([
  ['granted', true, null],
  ['denied', false, null],
  ['limited', false, null],
  ['unavailable', false, 'Permission not available on this device'],
] as const)('the answer %s gives %s', async (answer, result, logged) => {
  lib.request.mockResolvedValue(answer);
  expect(await requestPermission('android.permission.CAMERA')).toBe(result);
  // Rows with null make no claim about warnings.
  if (logged) expect(warn).toHaveBeenCalledWith(logged);
  expect(alert).not.toHaveBeenCalled();
});

test('a request that fails gives false and is logged', async () => {
  const error = new Error('boom');
  lib.request.mockRejectedValue(error);
  expect(await requestPermission('android.permission.CAMERA')).toBe(false);
  expect(warn).toHaveBeenCalledWith('Error requesting permission:', error);
});

test('a picture permission blocked for good brings the settings alert, whose button opens the settings', async () => {
  lib.request.mockResolvedValue('blocked');
  expect(await requestPermission('android.permission.READ_EXTERNAL_STORAGE')).toBe(false);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Permission requise');
  expect(message).toBe(
    "L'accès à la galerie photos est nécessaire pour utiliser cette fonctionnalité. Veuillez l'activer dans les paramètres.",
  );
  expect(buttons?.map((b) => b.text)).toEqual(['Annuler', 'Paramètres']);
  // The mocked alert shows nothing, so the test presses the second button itself.
  buttons?.[1].onPress?.();
  expect(lib.openSettings).toHaveBeenCalled();
});

describe('the start-up request', () => {
  const cases = [
    ['android', 34, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_MEDIA_IMAGES']],
    ['android', 30, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_EXTERNAL_STORAGE']],
    ['ios', '17.0', ['ios.permission.LOCATION_WHEN_IN_USE', 'ios.permission.NOTIFICATIONS']],
  ] as const;

  test.each(cases)('on %s %s asks one after another and logs each answer', async (os, version, asked) => {
    const osProperty = jest.replaceProperty(Platform, 'OS', os);
    // Version is a getter on Platform, hence a spy on 'get' rather than a replaced property.
    const versionSpy = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const order: string[] = [];
    // Location is refused while the rest is granted, which shows that a refusal does not end the
    // sequence.
    lib.request.mockImplementation(async (p) => {
      order.push(p);
      return p.includes('LOCATION') ? 'denied' : 'granted';
    });
    lib.requestNotifications.mockImplementation(async () => {
      // requestNotifications is not given a permission name, so the expected one is rebuilt from
      // the platform.
      order.push(`${os}.permission.${os === 'ios' ? 'NOTIFICATIONS' : 'POST_NOTIFICATIONS'}`);
      return { status: 'granted', settings: {} };
    });

    await requestPermissions();
    // Restored before the assertions, so that a failing one does not leave the faked platform to
    // later tests.
    versionSpy.mockRestore();
    osProperty.restore();

    expect(order).toEqual(asked);
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      asked.map((p) => `Permission ${p}: ${p.includes('LOCATION') ? 'DENIED' : 'GRANTED'}`),
    );
  });
});
