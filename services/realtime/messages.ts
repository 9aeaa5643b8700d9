import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { markStale, queryKeys } from '../cache';

export interface RealtimeMessage {
  type?: unknown;
  trip_id?: unknown;
  [key: string]: unknown;
}

/** Keep-alive and greeting: neither marks anything nor is re-emitted. */
export const SILENT_TYPES: ReadonlySet<unknown> = new Set(['pong', 'connection.established']);

export function decodeRealtimeMessage(data: unknown): RealtimeMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as RealtimeMessage) : null;
  } catch {
    return null;
  }
}

/** Cache prefixes an event marks out of date. */
export function invalidatedPrefixes(message: RealtimeMessage): QueryKey[] {
  switch (message.type) {
    case 'reservation.updated': {
      const prefixes: QueryKey[] = [
        queryKeys.myReservationsAll(),
        queryKeys.tripReservationsAll(),
        queryKeys.tripAll(),
        queryKeys.driverTripProposalsAll(),
        queryKeys.myTripsAll(),
        queryKeys.notifications(),
        queryKeys.notificationsUnread(),
      ];
      const tripId = message.trip_id;
      // taken as received: 7 and "7" are different keys
      if (typeof tripId === 'number' || typeof tripId === 'string') {
        prefixes.push(queryKeys.tripPrefix(tripId), queryKeys.tripReservations(tripId));
      }
      return prefixes;
    }
    case 'notification.created':
      return [queryKeys.notifications(), queryKeys.notificationsUnread()];
    default:
      return [];
  }
}

/** Joins the cache's shared window: an event echoing the user's own action costs no second refetch. */
export function invalidateForMessage(client: QueryClient, message: RealtimeMessage): void {
  const prefixes = invalidatedPrefixes(message);
  if (prefixes.length) void markStale(client, prefixes);
}
