// Device position on Android/iOS. Screens import this module, never the library.
import Geolocation from '@react-native-community/geolocation';

import { requestPosition, watchPositionWith, type DevicePosition, type GeolocationLike, type PositionRequest, type WatchLike } from './positionTypes';

export type { DevicePosition, PositionRequest } from './positionTypes';
export { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './positionTypes';

export function hasPositionService(): boolean {
  return typeof Geolocation?.getCurrentPosition === 'function';
}

export function getCurrentPosition(req?: PositionRequest): Promise<DevicePosition | null> {
  return requestPosition(hasPositionService() ? (Geolocation as unknown as GeolocationLike) : undefined, req);
}

/** Follows the position until the returned function is called. */
export function watchPosition(onFix: (fix: DevicePosition) => void, req?: PositionRequest): () => void {
  return watchPositionWith(hasPositionService() && typeof Geolocation.watchPosition === 'function' ? (Geolocation as unknown as WatchLike) : undefined, onFix, req);
}
