/*
 * Runs one conversation: reads its messages through a query and sends new ones optimistically. The
 * query cache holds the list, and send writes a temporary bubble into it before calling the
 * server. On success the list is invalidated; on failure the bubble is taken out and the text goes
 * back to the field. The draft and the sending state live in the hook itself.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useApi, type ChatMessage } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { chatMessagesQuery } from '../queries/chatMessagesQuery';
import { canSend, pendingMessage, withMessage, withoutMessage } from '../model/chat';

export const SEND_FAILED_TEXT = 'Message non envoyé.';

export interface ConversationOptions {
  /** Polling runs only while the screen is focused. */
  focused: boolean;
  showToast: (message: string) => void;
  /** After a successful send (the screen scrolls to the end). */
  onSent?: () => void;
}

export interface ConversationState {
  messages: ChatMessage[];
  loading: boolean;
  /** Nothing could be read yet; the poll keeps trying. */
  failed: boolean;
  draft: string;
  setDraft: (text: string) => void;
  sending: boolean;
  canSend: boolean;
  send: () => Promise<void>;
}

/**
 * One shared array, so the list keeps the same reference between renders while there is no data.
 */
const NO_MESSAGES: ChatMessage[] = [];

export function useConversation(reservationId: number | undefined, { focused, showToast, onSent }: ConversationOptions): ConversationState {
  const queryClient = useQueryClient();
  const { chatAPI } = useApi();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Guards send at once: the sending state only changes with the next render, so two quick presses
  // could both still read it as false.
  const inFlight = useRef(false);
  const key = queryKeys.chat(reservationId ?? '');

  // Turned off while a send runs, so that polling does not replace the list under the bubble.
  const query = useQuery(chatMessagesQuery(chatAPI, queryClient, reservationId, focused && !sending));

  const messages = query.data ?? NO_MESSAGES;

  const send = useCallback(async () => {
    // Kept untrimmed, so a failed send gives back exactly what was typed.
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
      queryClient.setQueryData<ChatMessage[]>(key, (old) => withMessage(old, pending));
      try {
        await chatAPI.sendMessage(reservationId, text);
      } catch {
        queryClient.setQueryData<ChatMessage[]>(key, (old) => withoutMessage(old, pending.id));
        // Restores the text only into an empty field: if "Ok" was typed during the send, "Ok"
        // stays.
        setDraft((current) => (current === '' ? raw : current));
        showToast(SEND_FAILED_TEXT);
        return;
      }
      // Not waited for: the bubble stays in the cache until a fetched list replaces it.
      void queryClient.invalidateQueries({ queryKey: key });
      onSent?.();
    } finally {
      // Runs after the failure's early return too, so either outcome allows the next send.
      inFlight.current = false;
      setSending(false);
    }
    // `key` is built from reservationId
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatAPI, draft, onSent, queryClient, reservationId, showToast]);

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
