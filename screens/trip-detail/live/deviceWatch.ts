// The device's position followed over time and the location permission, for the driver's live ride.
import { hasLocationPermission } from '@/app/permissions';
import { watchPosition } from '@/geo/position';
import type { DevicePosition, PositionRequest } from '@/geo/positionTypes';

export interface WatchDeps {
  watch: (onFix: (fix: DevicePosition) => void, req?: PositionRequest) => () => void;
  askPermission: () => Promise<boolean>;
}

export const appWatchDeps: WatchDeps = { watch: watchPosition, askPermission: hasLocationPermission };
