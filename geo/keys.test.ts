/*
 * Checks the text of cache keys and the choice of Google keys, with no network involved.
 * Coordinate cases go straight through the formatting functions, while key selection first writes
 * settings and then reads them back through the getters. The usability checks receive their key as
 * an argument and so do not depend on settings.
 */
import { configureSettings } from '../config';
import { formatCoord4, reverseGeocodeKey, routeCacheKey } from './cacheKeys';
import { getGoogleDirectionsKey, getGooglePlacesKey, isDirectionsKeyUsable, isPlacesKeyUsable } from './keys';

describe('coordinates in cache keys', () => {
  // The cases sit at the rounding edges: 36.80654999 stays at 36.8065 because only the fifth
  // decimal counts, 9.99995 carries through to 10.0000, and -0.00004 keeps its sign after rounding
  // to zero.
  it.each<[number, string]>([
    [36.8065, '36.8065'],
    [10.2, '10.2000'],
    [36.80655, '36.8066'],
    [-10.18115, '-10.1812'],
    [36.80654999, '36.8065'],
    [9.99995, '10.0000'],
    [-0.00004, '-0.0000'],
    [0, '0.0000'],
  ])('%p is written %p', (value, text) => {
    expect(formatCoord4(value)).toBe(text);
  });

  it('builds the route and reverse keys', () => {
    expect(routeCacheKey('driving', { lat: 36.8065, lng: 10.1815 }, { lat: 36.85, lng: 10.2 })).toBe(
      'route_driving_36.8065_10.1815_36.8500_10.2000',
    );
    expect(reverseGeocodeKey(36.806549, 10.18155)).toBe('geocode_36.8065_10.1816');
  });
});

describe('Google keys', () => {
  const long = 'AIzaSy-a-key-longer-than-20';
  // The first row shows that a blank Directions key counts as missing and that spaces around the
  // Places key are cut. The last shows that Places does not borrow the Directions key.
  it.each([
    [{ googleDirectionsKey: ' ', googlePlacesKey: ` ${long} `, googleMapsApiKey: 'maps' }, long, long],
    [{ googleDirectionsKey: undefined, googlePlacesKey: undefined, googleMapsApiKey: 'maps-key' }, 'maps-key', 'maps-key'],
    [{ googleDirectionsKey: 'dir', googlePlacesKey: undefined, googleMapsApiKey: undefined }, 'dir', ''],
  ])('with %p: Directions %p, Places %p', (settings, directions, places) => {
    configureSettings(settings);
    expect(getGoogleDirectionsKey()).toBe(directions);
    expect(getGooglePlacesKey()).toBe(places);
  });

  // 20 and 21 characters mark the limit. "your-places-geocoding-key" has 25, so it is refused by
  // the list and not by its length.
  it.each([
    ['x'.repeat(20), false],
    ['x'.repeat(21), true],
    ['your-places-geocoding-key', false],
    ['your-android-sdk-key', false],
    ['', false],
  ])('Directions key %p usable: %p', (key, usable) => {
    expect(isDirectionsKeyUsable(key)).toBe(usable);
  });

  // "your-directions-key" passes here because the Places list does not contain it.
  it.each([
    ['short', true],
    ['your-places-geocoding-key', false],
    ['your-android-sdk-key', false],
    ['your-directions-key', true],
    ['', false],
  ])('Places key %p usable: %p', (key, usable) => {
    expect(isPlacesKeyUsable(key)).toBe(usable);
  });
});
