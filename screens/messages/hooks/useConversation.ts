import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { POLL_5S, queryKeys } from '../../../services/cache';
import {
  canSend,
  chatMessages,
  pendingMessage,
  withMessage,
  withoutMessage,
  type ChatAnswer,
  type ChatMessageView,
} from '../model/chat';
import type { MessagesApi } from './messagesApi';

export const SEND_FAILED_TEXT = 'Message non envoyé.';

export interface ConversationOptions {
  /** Polling runs only while the screen is focused. */
  focused: boolean;
  showToast: (message: string) => void;
  /** After a successful send (the screen scrolls to the end). */
  onSent?: () => void;
}

export interface ConversationState {
  messages: ChatMessageView[];
  loading: boolean;
  /** Nothing could be read yet; the poll keeps trying. */
  failed: boolean;
  draft: string;
  setDraft: (text: string) => void;
  sending: boolean;
  canSend: boolean;
  send: () => Promise<void>;
}

export function useConversation(
  api: MessagesApi,
  reservationId: number | undefined,
  { focused, showToast, onSent }: ConversationOptions,
): ConversationState {
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  const key = queryKeys.chat(reservationId ?? '');

  const query = useQuery({
    queryKey: key,
    queryFn: async (): Promise<ChatAnswer> => {
      const answer = (await api.chatAPI.getMessages(reservationId as number)) as ChatAnswer;
      // reading marks the messages read on the server: the badges follow
      void queryClient.invalidateQueries({ queryKey: queryKeys.chatUnread() });
      return answer;
    },
    enabled: reservationId !== undefined,
    // opening a conversation reads it at once, even when an earlier answer is cached
    refetchOnMount: 'always',
    // no poll during a send, so that no fetch started before the server stored it drops the bubble
    refetchInterval: focused && !sending ? POLL_5S : false,
  });

  const messages = useMemo(() => chatMessages(query.data), [query.data]);

  const send = useCallback(async () => {
    const raw = draft;
    const text = raw.trim();
    if (!text || reservationId === undefined || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setDraft('');
    try {
      // a fetch still running would overwrite the bubble with a list that lacks it
      await queryClient.cancelQueries({ queryKey: key });
      const pending = pendingMessage(reservationId, text);
      queryClient.setQueryData<ChatAnswer>(key, (old) => withMessage(old, pending));
      try {
        await api.chatAPI.sendMessage(reservationId, text);
      } catch {
        queryClient.setQueryData<ChatAnswer>(key, (old) => withoutMessage(old, pending.id));
        setDraft((current) => (current === '' ? raw : current));
        showToast(SEND_FAILED_TEXT);
        return;
      }
      void queryClient.invalidateQueries({ queryKey: key });
      onSent?.();
    } finally {
      inFlight.current = false;
      setSending(false);
    }
    // `key` is built from reservationId
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, draft, onSent, queryClient, reservationId, showToast]);

  return {
    messages,
    loading: query.isPending && query.fetchStatus !== 'idle',
    failed: query.isError && query.data === undefined,
    draft,
    setDraft,
    sending,
    canSend: canSend(draft, sending),
    send,
  };
}
