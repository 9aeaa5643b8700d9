/*
 * Reads the reservation through the given client and derives the other party from it, staying idle
 * until both ids and the client's getReservation exist.
 */
import { useQuery } from '@tanstack/react-query';

import { otherPartyOf } from '../../../components/userSafety/safetyModel';
import { queryKeys } from '../../../services/cache';
import type { MessagesApi } from './messagesApi';

/** The other party of the conversation's reservation (for "Signaler" and "Bloquer"); undefined until known. */
export function useConversationParty(api: MessagesApi, reservationId: number | undefined, viewerId: number | string | undefined) {
  const getReservation = api.reservationsAPI.getReservation;
  const query = useQuery({
    queryKey: queryKeys.reservationParty(reservationId ?? ''),
    // TanStack Query rejects undefined as a query result, so an unknown party is cached as null
    // and turned back below.
    queryFn: async () => otherPartyOf(await getReservation?.(reservationId as number), viewerId) ?? null,
    enabled: reservationId !== undefined && viewerId !== undefined && getReservation !== undefined,
    staleTime: 5 * 60_000,
  });
  return query.data ?? undefined;
}
