// The messages of one conversation as the cache holds them, and the message shown while it is sent.
import type { ChatMessage } from '@/services/api';

/** The message being sent: a negative id that no server id can equal. */
export function pendingMessage(reservationId: number, text: string, now: Date = new Date()) {
  return {
    id: -now.getTime(),
    reservation: reservationId,
    sender_id: 0,
    sender_name: '',
    text,
    is_read: false,
    created_at: now.toISOString(),
    is_from_me: true,
  };
}

export type PendingMessage = ReturnType<typeof pendingMessage>;

/** The list with the message appended, a missing list counting as empty. */
export function withMessage(list: readonly ChatMessage[] | undefined, message: PendingMessage): ChatMessage[] {
  return [...(list ?? []), message];
}

/** The list without the message of that id (a failed send). */
export function withoutMessage(list: ChatMessage[] | undefined, id: number): ChatMessage[] | undefined {
  return list?.filter((m) => m.id !== id);
}

export const MAX_MESSAGE_LENGTH = 1000;

export function canSend(draft: string, sending: boolean): boolean {
  return !sending && draft.trim() !== '';
}

/** The parts of a key press the web field reads. */
export interface KeyPressLike {
  key?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/** On the web, Enter alone sends; Shift+Enter adds a line, and Enter that ends an input-method composition stays in it. */
export function sendsOnEnter(press: KeyPressLike | null | undefined): boolean {
  if (!press || press.key !== 'Enter' || press.shiftKey === true) return false;
  return press.isComposing !== true && press.keyCode !== 229;
}
