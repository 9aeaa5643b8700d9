// The device's own position service and location permission, for the boarding.
import { hasLocationPermission } from '@/app/permissions';
import { getCurrentPosition, hasPositionService } from '@/geo/position';
import type { BoardingPositionDeps } from './boardingPosition';

export const appPositionDeps: BoardingPositionDeps = {
  hasPositionService,
  askPermission: hasLocationPermission,
  getCurrentPosition,
};
