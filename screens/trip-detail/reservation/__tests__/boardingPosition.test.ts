/*
 * Runs the boarding position logic with fake dependencies, but passes the geolocation through the
 * real `requestPosition`, so the time limit is exercised and not mocked away. Each case picks a
 * geolocation that stays silent, answers or fails, and then checks the coordinates that come out.
 * Fake timers let the ten-second wait pass instantly.
 */
import { requestPosition, type GeolocationLike } from '@/geo/positionTypes';
import { boardingPosition, type BoardingPositionDeps } from '../boardingPosition';

/**
 * Calls neither callback, so only a timer can end a request made on it.
 */
const silent: GeolocationLike = { getCurrentPosition: () => undefined };
const fix: GeolocationLike = { getCurrentPosition: (ok) => ok({ coords: { latitude: 36.86, longitude: 10.16 } }) };

function deps(service: boolean, geo: GeolocationLike, granted = true) {
  const d = {
    hasPositionService: () => service,
    askPermission: jest.fn(async () => granted),
    getCurrentPosition: jest.fn((req: { timeoutMs: number; maximumAgeMs: number }) => requestPosition(geo, req)),
  };
  return d satisfies BoardingPositionDeps;
}

describe('boarding position', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends 0,0 at once without a position service, asking nothing', async () => {
    const d = deps(false, fix);
    await expect(boardingPosition(d)).resolves.toEqual({ latitude: 0, longitude: 0 });
    expect(d.askPermission).not.toHaveBeenCalled();
    expect(d.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('asks the permission first, then sends the fix, accepting one up to 30 s old within 10 s', async () => {
    const d = deps(true, fix);
    await expect(boardingPosition(d)).resolves.toEqual({ latitude: 36.86, longitude: 10.16 });
    // Jest numbers calls across all mocks with one shared counter, which makes the two orders
    // comparable.
    expect(d.askPermission.mock.invocationCallOrder[0]).toBeLessThan(d.getCurrentPosition.mock.invocationCallOrder[0]);
    expect(d.getCurrentPosition).toHaveBeenCalledWith({ timeoutMs: 10_000, maximumAgeMs: 30_000 });
  });

  it('gives up after the time limit and sends 0,0', async () => {
    let settled: unknown;
    void boardingPosition(deps(true, silent)).then((p) => (settled = p));
    // The async form also runs promise callbacks, needed because the request starts only after the
    // awaited permission. At 9 s the 10 s limit has not struck; at 11 s it has.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(settled).toEqual({ latitude: 0, longitude: 0 });
  });

  it('sends 0,0 when the permission request itself fails and no fix comes', async () => {
    // The rejected permission counts as a refusal, and the request is still made; its own error
    // then leads to 0,0.
    const d = deps(true, { getCurrentPosition: (_ok, err) => err?.({ code: 1 }) });
    d.askPermission.mockRejectedValueOnce(new Error('module absent'));
    await expect(boardingPosition(d)).resolves.toEqual({ latitude: 0, longitude: 0 });
  });
});
