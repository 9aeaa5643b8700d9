/*
 * Runs requestPosition against hand-made geolocation objects whose one method succeeds, fails,
 * throws or stays silent, and checks that the promise resolves to a fix or to null instead of
 * rejecting.
 */
import { requestPosition, type GeolocationLike } from './positionTypes';

function geoThat(behaviour: 'fix' | 'error' | 'silent' | 'nan' | 'throws'): GeolocationLike {
  return {
    getCurrentPosition(success, error) {
      if (behaviour === 'fix') success({ coords: { latitude: 36.8, longitude: 10.18, accuracy: 12 } });
      // NaN passes a typeof check for numbers, so this case depends on the finite test that turns
      // such a fix into null.
      if (behaviour === 'nan') success({ coords: { latitude: Number.NaN, longitude: 10 } });
      if (behaviour === 'error') error?.({ code: 1 });
      if (behaviour === 'throws') throw new Error('no service');
    },
  };
}

describe('requestPosition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fix', geoThat('fix'), { latitude: 36.8, longitude: 10.18, accuracy: 12 }],
    ['a refusal', geoThat('error'), null],
    ['a fix without finite coordinates', geoThat('nan'), null],
    ['a service that throws', geoThat('throws'), null],
    ['no service', undefined, null],
  ])('answers %s', async (_label, geo, expected) => {
    await expect(requestPosition(geo)).resolves.toEqual(expected);
  });

  it('gives up on its own when the platform never calls back', async () => {
    const pending = requestPosition(geoThat('silent'), { timeoutMs: 10_000 });
    // The request's own timer is set to 10,000 + 500 = 10,500 ms, so 10,600 is just past it.
    jest.advanceTimersByTime(10_600);
    await expect(pending).resolves.toBeNull();
  });
});
