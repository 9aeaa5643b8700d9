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
    success: (p: { coords: { latitude: number; longitude: number; accuracy?: number | null } }) => void,
    error?: (e: unknown) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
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
        (p) => {
          const { latitude, longitude, accuracy } = p?.coords ?? {};
          if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
            finish(null);
            return;
          }
          finish({ latitude, longitude, ...(typeof accuracy === 'number' ? { accuracy } : {}) });
        },
        () => finish(null),
        { enableHighAccuracy: req.highAccuracy ?? true, timeout: timeoutMs, maximumAge: req.maximumAgeMs ?? POSITION_MAX_AGE_MS },
      );
    } catch {
      finish(null);
    }
  });
}
