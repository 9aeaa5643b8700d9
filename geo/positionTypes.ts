export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionRequest {
  /** Give up after this long (ms); the adapter also enforces it itself. */
  timeoutMs?: number;
  /** Accept a cached fix up to this old (ms). */
  maximumAgeMs?: number;
  highAccuracy?: boolean;
}

export const POSITION_TIMEOUT_MS = 10_000;
export const POSITION_MAX_AGE_MS = 30_000;

/** The callback-style API both platforms' geolocation objects share. */
export interface GeolocationLike {
  getCurrentPosition(
    success: (p: Coords) => void,
    error?: (e: unknown) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

type Coords = { coords: { latitude: number; longitude: number; accuracy?: number | null } };

/** The watching half of the same API. */
export interface WatchLike {
  watchPosition(success: (p: Coords) => void, error?: (e: unknown) => void, options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number }): number;
  clearWatch(id: number): void;
}

function fixOf(p: Coords | undefined): DevicePosition | null {
  const { latitude, longitude, accuracy } = p?.coords ?? {};
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude, ...(typeof accuracy === 'number' ? { accuracy } : {}) };
}

/**
 * Follows the device's position until the returned function is called: each usable fix goes to `onFix`;
 * errors and unusable fixes are skipped (the platform keeps trying). No service: nothing, and a no-op stop.
 */
export function watchPositionWith(geo: WatchLike | undefined, onFix: (fix: DevicePosition) => void, req: PositionRequest = {}): () => void {
  if (!geo) return () => undefined;
  let id: number | undefined;
  let stopped = false;
  try {
    id = geo.watchPosition(
      (p) => {
        const fix = fixOf(p);
        if (fix && !stopped) onFix(fix);
      },
      () => undefined,
      { enableHighAccuracy: req.highAccuracy ?? true, maximumAge: req.maximumAgeMs ?? 5_000, timeout: req.timeoutMs ?? POSITION_TIMEOUT_MS },
    );
  } catch {
    return () => undefined;
  }
  return () => {
    stopped = true;
    if (id !== undefined) geo.clearWatch(id);
  };
}

/**
 * One position request that always settles: the fix, or null when none can be had
 * (no service, refused, off, time-out, a fix without finite coordinates).
 * The own timer matters: some platforms never call back when location is off.
 */
export function requestPosition(geo: GeolocationLike | undefined, req: PositionRequest = {}): Promise<DevicePosition | null> {
  const timeoutMs = req.timeoutMs ?? POSITION_TIMEOUT_MS;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: DevicePosition | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs + 500);
    try {
      geo.getCurrentPosition(
        (p) => finish(fixOf(p)),
        () => finish(null),
        { enableHighAccuracy: req.highAccuracy ?? true, timeout: timeoutMs, maximumAge: req.maximumAgeMs ?? POSITION_MAX_AGE_MS },
      );
    } catch {
      finish(null);
    }
  });
}
