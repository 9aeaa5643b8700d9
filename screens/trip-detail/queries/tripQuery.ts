import { queryOptions } from '@tanstack/react-query';

import type { TripsAPI } from '@/services/api';
import { queryKeys } from '@/services/cache';
import type { DetailTrip } from '../model/tripAnswer';

/** One trip as this viewer sees it; a driver opening a passenger's card asks for the trip with that passenger. */
export function tripQuery(api: TripsAPI, tripId: number | string, passenger: number | undefined) {
  return queryOptions({
    queryKey: queryKeys.trip(tripId, passenger ?? ''),
    queryFn: (): Promise<DetailTrip | null> =>
      api.getTrip(tripId, passenger !== undefined ? { params: { passenger: String(passenger) } } : undefined),
  });
}
