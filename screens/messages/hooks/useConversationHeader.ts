import { useQuery } from '@tanstack/react-query';

import { otherPartyOf } from '../../../components/userSafety/safetyModel';
import { queryKeys } from '../../../services/cache';
import { conversationHeaderOf, type ConversationHeader } from '../model/conversations';
import type { MessagesApi } from './messagesApi';

/**
 * What the header needs about the conversation's reservation: the other party (for "Signaler" and
 * "Bloquer"), his name and the trip line, read from the reservation itself, so that a conversation
 * opened by its address alone (a reload, a notification) names them too. Undefined until known.
 */
export function useConversationHeader(
  api: MessagesApi,
  reservationId: number | undefined,
  viewerId: number | string | undefined,
): ConversationHeader | undefined {
  const getReservation = api.reservationsAPI.getReservation;
  const query = useQuery({
    queryKey: queryKeys.reservationParty(reservationId ?? ''),
    queryFn: async (): Promise<ConversationHeader> => {
      const answer = await getReservation?.(reservationId as number);
      return { ...conversationHeaderOf(answer, viewerId), party: otherPartyOf(answer, viewerId) };
    },
    enabled: reservationId !== undefined && viewerId !== undefined && getReservation !== undefined,
    staleTime: 5 * 60_000,
  });
  return query.data;
}
