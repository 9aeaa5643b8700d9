// Device position in the browser (navigator.geolocation), same contract as the native adapter.
import { requestPosition, type DevicePosition, type GeolocationLike, type PositionRequest } from './positionTypes';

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
