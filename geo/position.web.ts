// Device position in the browser (navigator.geolocation), same contract as the native adapter.
import { requestPosition, watchPositionWith, type DevicePosition, type GeolocationLike, type PositionRequest, type WatchLike } from './positionTypes';

export type { DevicePosition, PositionRequest } from './positionTypes';
export { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './positionTypes';

function browserGeolocation(): GeolocationLike | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? (navigator.geolocation as GeolocationLike) : undefined;
}

export function hasPositionService(): boolean {
  return browserGeolocation() !== undefined;
}

export function getCurrentPosition(req?: PositionRequest): Promise<DevicePosition | null> {
  return requestPosition(browserGeolocation(), req);
}

/** Follows the position until the returned function is called. */
export function watchPosition(onFix: (fix: DevicePosition) => void, req?: PositionRequest): () => void {
  return watchPositionWith(browserGeolocation() as unknown as WatchLike | undefined, onFix, req);
}
