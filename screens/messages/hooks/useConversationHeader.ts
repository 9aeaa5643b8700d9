import { useQuery } from '@tanstack/react-query';

import { otherPartyOf } from '@/components/userSafety/safetyModel';
import { useApi } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { conversationHeaderOf, type ConversationHeader } from '../model/conversations';

/**
 * What the header needs about the conversation's reservation: the other party (for "Signaler" and
 * "Bloquer"), his name and the trip line, read from the reservation itself, so that a conversation
 * opened by its address alone (a reload, a notification) names them too. Undefined until known.
 */
export function useConversationHeader(reservationId: number | undefined, viewerId: number | string | undefined): ConversationHeader | undefined {
  const { reservationsAPI } = useApi();
  const query = useQuery({
    queryKey: queryKeys.reservationParty(reservationId ?? ''),
    queryFn: async (): Promise<ConversationHeader> => {
      const reservation = await reservationsAPI.getReservation(reservationId as number);
      return { ...conversationHeaderOf(reservation, viewerId), party: otherPartyOf(reservation, viewerId) };
    },
    enabled: reservationId !== undefined && viewerId !== undefined,
    staleTime: 5 * 60_000,
  });
  return query.data;
}
