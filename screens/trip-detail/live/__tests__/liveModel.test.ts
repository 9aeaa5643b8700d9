/*
 * Tests the live ride's rules as plain functions, with no screen rendered: the passenger's lines,
 * the pace of the driver's sends, the boarding code and the position watch. Raw backend answers go
 * through decodeLiveRide first, so decoding and display are checked together. No test waits for
 * real time; the moment is passed in or comes from a fake clock.
 */
import { decodeLiveRide } from '@/services/api/liveRide';
import { watchPositionWith, type WatchLike } from '@/geo/positionTypes';
import { isCompleteCode, liveTripIdOf, shownBoardingCode, typedCode } from '../boardingCode';
import { createSendPacer, liveLines, SEND_HEARTBEAT_MS, windowRecheckMs, type PacerClock } from '../liveModel';

describe('what the passenger reads', () => {
  // Already 4 s old when received at 1,000 ms. At 28,000 ms another 27 s have passed, giving 31 s,
  // just over the 30 s limit, so the age line appears.
  const ride = { ...decodeLiveRide({ trip_id: 3, position: { latitude: 36.8, longitude: 10.1, age_s: 4 }, meeting_eta: '07:42' }), receivedAt: 1_000 };

  it.each([
    ['fresh', 1_000, 'Arrivée estimée au point de rendez-vous : 07:42', null],
    ['31 s old, counted on from its age on arrival', 28_000, 'Arrivée estimée au point de rendez-vous : 07:42', 'Position mise à jour il y a 31 s'],
  ])('a position %s', (_label, now, eta, age) => {
    expect(liveLines(ride, now)).toEqual({ car: { latitude: 36.8, longitude: 10.1 }, eta, age });
  });

  it.each([
    ['no position', { trip_id: 3, position: null }],
    ['odd coordinates', { position: { latitude: 'x', longitude: 10 } }],
    ['a list', [1, 2]],
    ['nothing', undefined],
  ])('shows nothing for %s', (_label, raw) => {
    expect(liveLines({ ...decodeLiveRide(raw), receivedAt: 0 }, 0)).toEqual({ car: null, eta: null, age: null });
  });

  it('drops an estimate that is not a clock, and none once aboard', () => {
    expect(decodeLiveRide({ position: { latitude: 1, longitude: 2 }, meeting_eta: '<b>' }).meetingEta).toBeNull();
    expect(decodeLiveRide({ position: { latitude: 1, longitude: 2 }, meeting_eta: null }).meetingEta).toBeNull();
  });
});

describe('the pace of the driver sends', () => {
  // A clock moved by hand. Timers wait in a map under their handle, and advance runs those that
  // fall due.
  function fakeClock() {
    let now = 0;
    const timers = new Map<number, { at: number; fn: () => void }>();
    let next = 1;
    const clock: PacerClock = {
      now: () => now,
      setTimeout: (fn, ms) => {
        timers.set(next, { at: now + ms, fn });
        return next++;
      },
      clearTimeout: (h) => void timers.delete(h as number),
    };
    const advance = (ms: number) => {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up anew on each pass, because a callback may arm
        // another that is also due within the same advance.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // Time stands at the timer's own moment while it runs, so the pacer records the right time
        // of sending.
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    };
    return { clock, advance };
  }
  const p = (latitude: number) => ({ latitude, longitude: 10 });

  it('sends a move at once, the last of a burst when the second ends, and again while standing still', () => {
    const { clock, advance } = fakeClock();
    const sent: number[] = [];
    const pacer = createSendPacer((fix) => sent.push(fix.latitude), clock);
    pacer.offer(p(1));
    advance(200);
    pacer.offer(p(2));
    // At 200 ms both offers wait for the 800 ms left of the first second; the later one replaces
    // the earlier, so only 3 goes out at 1,000 ms.
    pacer.offer(p(3));
    expect(sent).toEqual([1]);
    advance(800);
    expect(sent).toEqual([1, 3]);
    // No new fix arrives, so the heartbeat repeats the last one 5 s later.
    advance(SEND_HEARTBEAT_MS);
    expect(sent).toEqual([1, 3, 3]);
    pacer.stop();
    // After stop an offer is ignored and no heartbeat is left, even over 15 s.
    pacer.offer(p(4));
    advance(SEND_HEARTBEAT_MS * 3);
    expect(sent).toEqual([1, 3, 3]);
  });

  it.each([
    ['open: no more asking', { sharing: { open: true, opensInSeconds: null } }, false],
    ['opening in 12 s', { sharing: { open: false, opensInSeconds: 12 } }, 12_000],
    ['opening in an hour: a minute at most', { sharing: { open: false, opensInSeconds: 3600 } }, 60_000],
    ['opening now: not faster than 5 s', { sharing: { open: false, opensInSeconds: 0 } }, 5_000],
  ])('asks again whether it may send: %s', (_label, sharing, ms) => {
    // The wait is opensInSeconds in milliseconds, held between 5,000 and 60,000: 12 s stays
    // 12,000, while 3,600 s is cut to 60,000.
    expect(windowRecheckMs({ ...decodeLiveRide({}), ...sharing })).toBe(ms);
  });
});

describe('the boarding code', () => {
  // Only the first case passes every condition: driver, 'valide', and a string of four digits. The
  // number 427 is refused because it has lost its leading zero.
  it.each([
    [{ status: 'valide', boarding_code: '0427' }, true, '0427'],
    [{ status: 'valide', boarding_code: '0427' }, false, null],
    [{ status: 'en_route', boarding_code: '0427' }, true, null],
    [{ status: 'valide', boarding_code: '42' }, true, null],
    [{ status: 'valide', boarding_code: 427 }, true, null],
  ])('%o shown to the driver=%s: %s', (reservation, isDriver, shown) => {
    expect(shownBoardingCode(reservation, isDriver)).toBe(shown);
  });

  it('keeps four digits of what is typed', () => {
    // Removing all but digits gives 123456, then the first four are kept.
    expect(typedCode(' 12-34 56')).toBe('1234');
    expect(isCompleteCode(typedCode('12a'))).toBe(false);
  });

  // The trip may be an object, a string or a number; a finished ride or a missing trip gives null.
  it.each([
    [{ status: 'valide', trip: { id: 7 } }, 7],
    [{ status: 'en_route', trip: '7' }, 7],
    [{ status: 'completed', trip: 7 }, null],
    [{ status: 'valide', trip: null }, null],
  ])('a live ride of %o is on trip %s', (reservation, id) => {
    expect(liveTripIdOf(reservation)).toBe(id);
  });
});

describe('following the device position', () => {
  it('passes usable fixes on until stopped, and clears its watch', () => {
    let success: ((p: { coords: { latitude: number; longitude: number } }) => void) | undefined;
    // The fake keeps the success callback for the test to call and returns 9 as the watch handle.
    const geo: WatchLike = { watchPosition: jest.fn((s) => ((success = s), 9)), clearWatch: jest.fn() };
    const fixes: number[] = [];
    const stop = watchPositionWith(geo, (f) => fixes.push(f.latitude));
    success?.({ coords: { latitude: 36.8, longitude: 10 } });
    success?.({ coords: { latitude: Number.NaN, longitude: 10 } });
    stop();
    // A fix arriving after stop must not be passed on, even if the device still reports it.
    success?.({ coords: { latitude: 36.9, longitude: 10 } });
    expect(fixes).toEqual([36.8]);
    expect(geo.clearWatch).toHaveBeenCalledWith(9);
  });

  it('without a service does nothing', () => {
    expect(() => watchPositionWith(undefined, () => undefined)()).not.toThrow();
  });
});
