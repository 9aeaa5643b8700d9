import { isDriverOfTrip } from '@/domain/ids';
import type { BoardTrip } from '@/domain/records';

export interface ViewerFlags {
  /** The signed-in user drives this trip. */
  isTripDriver: boolean;
  /**
   * The viewer counts as the driver on this screen: declared driver, or driving this trip (a
   * "driver and passenger" user sees his own trip as its driver).
   */
  viewerIsDriver: boolean;
  passengerSelected: boolean;
}

export function viewerFlags(
  user: { id?: number | string | null; role?: string | null } | null | undefined,
  trip: BoardTrip | null | undefined,
  selectedPassenger: number | undefined,
): ViewerFlags {
  const isTripDriver = !!trip && isDriverOfTrip(user?.id, trip);
  return {
    isTripDriver,
    viewerIsDriver: user?.role === 'driver' || isTripDriver,
    passengerSelected: selectedPassenger !== undefined,
  };
}
