import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ChatAPI, ChatMessage } from '@/services/api';
import { POLL_5S, queryKeys } from '@/services/cache';

/** A conversation's messages; `polling` while its screen has focus and no send is running. */
export function chatMessagesQuery(api: ChatAPI, queryClient: QueryClient, reservationId: number | undefined, polling: boolean) {
  return queryOptions({
    queryKey: queryKeys.chat(reservationId ?? ''),
    queryFn: async (): Promise<ChatMessage[]> => {
      const messages = await api.getMessages(reservationId as number);
      // reading marks the messages read on the server: the badges follow
      void queryClient.invalidateQueries({ queryKey: queryKeys.chatUnread() });
      return messages;
    },
    enabled: reservationId !== undefined,
    // opening a conversation reads it at once, even when an earlier answer is cached
    refetchOnMount: 'always',
    // no poll during a send, so that no fetch started before the server stored it drops the bubble
    refetchInterval: polling ? POLL_5S : false,
  });
}
