// The position sent with a boarding: the device's fix when one can be had, else 0,0 (the backend then records
// the boarding without confirming co-presence). Never waits longer than the position adapter's own limit.
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS, type DevicePosition } from '@/geo/positionTypes';

export interface BoardingPositionDeps {
  hasPositionService: () => boolean;
  askPermission: () => Promise<boolean>;
  getCurrentPosition: (req: { timeoutMs: number; maximumAgeMs: number }) => Promise<DevicePosition | null>;
}

const NO_POSITION = { latitude: 0, longitude: 0 };

export async function boardingPosition(deps: BoardingPositionDeps): Promise<{ latitude: number; longitude: number }> {
  if (!deps.hasPositionService()) return NO_POSITION;
  // The answer is not decisive: on the web the browser asks for itself, and a refusal makes the request fail fast.
  await deps.askPermission().catch(() => false);
  const fix = await deps.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: POSITION_MAX_AGE_MS }).catch(() => null);
  return fix ? { latitude: fix.latitude, longitude: fix.longitude } : NO_POSITION;
}
