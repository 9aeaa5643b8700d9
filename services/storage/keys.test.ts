/*
 * Checks the storage key helpers through the real calls they make on `keyValueStore`: how a key is
 * tied to a user, which entries a cache clearing spares, and what unreadable text gives.
 */
import { keyValueStore } from './keyValueStore';
import { clearRouteAndGeocodeCache, readJson, STORAGE_KEYS, userScopedKey } from './keys';

describe('userScopedKey', () => {
  // 0 is falsy but a real id, so it must not share the 'anon' key.
  it.each([
    [42, 'kovia_selected_day_42'],
    [0, 'kovia_selected_day_0'],
    [null, 'kovia_selected_day_anon'],
    [undefined, 'kovia_selected_day_anon'],
  ])('user %p', (id, expected) => {
    expect(userScopedKey(id, STORAGE_KEYS.selectedDay)).toBe(expected);
  });
});

describe('clearRouteAndGeocodeCache', () => {
  it('removes only the route and geocode entries', async () => {
    await keyValueStore.setItem('route_36.8_10.1_36.9_10.2', '{}');
    await keyValueStore.setItem('geocode_Tunis', '{}');
    await keyValueStore.setItem('auth_user', '{"id":1}');
    await keyValueStore.setItem('kovia_selected_day_1', '3');
    await clearRouteAndGeocodeCache();
    // Sorted because the order of `getAllKeys` is not part of the check.
    expect((await keyValueStore.getAllKeys()).sort()).toEqual(['auth_user', 'kovia_selected_day_1']);
  });
});

describe('readJson', () => {
  it('treats text that is not JSON as absent', async () => {
    await keyValueStore.setItem('broken', '{nope');
    expect(await readJson('broken')).toBeNull();
    // An absent key gives null without reaching `JSON.parse`.
    expect(await readJson('missing')).toBeNull();
  });
});
