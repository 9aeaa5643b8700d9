import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { markStale, queryKeys } from '../cache';

export interface RealtimeMessage {
  type?: unknown;
  trip_id?: unknown;
  reservation_id?: unknown;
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
        // an open reservation detail or history follows a boarding, a drop-off or a payment at once
        queryKeys.reservationAll(),
        queryKeys.historyAll(),
        // a ride that ended stops its position at once
        queryKeys.liveRideAll(),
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
    case 'message.created': {
      const prefixes: QueryKey[] = [queryKeys.chatUnread()];
      // the conversation's key holds the id as a number, whatever form the event gives it in
      const raw = message.reservation_id;
      const id = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
      if (typeof id === 'number' && Number.isInteger(id)) prefixes.push(queryKeys.chat(id));
      return prefixes;
    }
    default:
      return [];
  }
}

/**
 * Refetches at once the first event of a burst; the rest, and an event echoing the user's own
 * action, join the cache's shared window and cost no second refetch.
 */
export function invalidateForMessage(client: QueryClient, message: RealtimeMessage): void {
  const prefixes = invalidatedPrefixes(message);
  if (prefixes.length) void markStale(client, prefixes, { live: true });
}

/**
 * Everything a live event can mark. A socket open again after a drop marks it all: the events
 * sent while it was closed are lost, and the screens would otherwise wait for their next poll.
 */
export function liveDependentPrefixes(): QueryKey[] {
  return [
    ...invalidatedPrefixes({ type: 'reservation.updated' }),
    ...invalidatedPrefixes({ type: 'notification.created' }),
    ...invalidatedPrefixes({ type: 'message.created' }),
    queryKeys.chatAll(),
  ];
}

export function invalidateAfterReconnect(client: QueryClient): void {
  void markStale(client, liveDependentPrefixes(), { live: true });
}
