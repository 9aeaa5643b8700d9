/*
 * Checks the permission table on its own, with plain platform objects in place of the device. It
 * covers the permission for each kind, the French name used in the settings alert and the list
 * asked for at start-up.
 */
import { permissionName, permissionTypesFor, startupPermissions } from './permissionTable';

/**
 * Levels 33 and 32 sit on either side of the change from READ_EXTERNAL_STORAGE to
 * READ_MEDIA_IMAGES for pictures.
 */
const ANDROID_13 = { os: 'android', apiLevel: 33 };
const ANDROID_12 = { os: 'android', apiLevel: 32 };
const IOS = { os: 'ios', apiLevel: 0 };

test.each([
  [ANDROID_13, {
    LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
    CAMERA: 'android.permission.CAMERA',
    STORAGE: 'android.permission.READ_MEDIA_IMAGES',
    NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  }],
  [ANDROID_12, {
    LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
    CAMERA: 'android.permission.CAMERA',
    STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
    NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  }],
  [IOS, {
    LOCATION: 'ios.permission.LOCATION_WHEN_IN_USE',
    CAMERA: 'ios.permission.CAMERA',
    STORAGE: 'ios.permission.PHOTO_LIBRARY',
    NOTIFICATIONS: 'ios.permission.NOTIFICATIONS',
  }],
  [{ os: 'web', apiLevel: 0 }, { LOCATION: undefined, CAMERA: undefined, STORAGE: undefined, NOTIFICATIONS: undefined }],
])('each kind maps to the system permission of %o', (platform, expected) => {
  // toEqual treats an undefined property like a missing one, so the web row accepts either form.
  expect(permissionTypesFor(platform)).toEqual(expected);
});

// RECORD_AUDIO belongs to none of the four kinds and shows the general wording used as a fallback.
test.each([
  ['android.permission.ACCESS_FINE_LOCATION', 'la localisation'],
  ['ios.permission.CAMERA', "l'appareil photo"],
  ['android.permission.READ_MEDIA_IMAGES', 'la galerie photos'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'la galerie photos'],
  ['ios.permission.NOTIFICATIONS', 'les notifications'],
  ['android.permission.RECORD_AUDIO', 'cette fonctionnalité'],
])('the settings alert names %s "%s"', (permission, name) => {
  expect(permissionName(permission)).toBe(name);
});

// Array order matters to toEqual, so these rows also fix the order of asking. The camera is in
// none of them.
test.each([
  ['Android 13 and later', ANDROID_13, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_MEDIA_IMAGES']],
  ['older Android', ANDROID_12, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_EXTERNAL_STORAGE']],
  ['iOS (no picture permission)', IOS, ['ios.permission.LOCATION_WHEN_IN_USE', 'ios.permission.NOTIFICATIONS']],
])('the start-up list on %s', (_, platform, expected) => {
  expect(startupPermissions(platform)).toEqual(expected);
});
