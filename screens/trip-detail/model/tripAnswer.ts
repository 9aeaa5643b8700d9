import type { TripRecord } from '@/services/api';

/** A trip as the detail reads it: the known fields, and whatever else the backend sent. */
export type DetailTrip = TripRecord;
