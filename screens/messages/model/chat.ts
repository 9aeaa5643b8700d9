// The messages of one conversation as the cache holds them, and the message shown while it is sent.

export interface ChatMessageView {
  id: number | string;
  text: string;
  created_at?: string;
  is_from_me: boolean;
  [key: string]: unknown;
}

export interface ChatAnswer {
  data?: unknown[];
  [key: string]: unknown;
}

/** The list of an answer, oldest first as the server sends it; entries that are no object are skipped. */
export function chatMessages(answer: unknown): ChatMessageView[] {
  const data = answer !== null && typeof answer === 'object' ? (answer as ChatAnswer).data : undefined;
  if (!Array.isArray(data)) return [];
  const list: ChatMessageView[] = [];
  data.forEach((raw, index) => {
    if (raw === null || typeof raw !== 'object') return;
    const m = raw as Record<string, unknown>;
    list.push({
      ...m,
      id: typeof m.id === 'number' || typeof m.id === 'string' ? m.id : `i${index}`,
      text: typeof m.text === 'string' ? m.text : '',
      created_at: typeof m.created_at === 'string' ? m.created_at : undefined,
      is_from_me: m.is_from_me === true,
    });
  });
  return list;
}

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

function listOf(answer: ChatAnswer | undefined): unknown[] {
  return Array.isArray(answer?.data) ? answer.data : [];
}

/** The answer with the message appended; its other fields unchanged, a missing one counting as empty. */
export function withMessage(answer: ChatAnswer | undefined, message: PendingMessage): ChatAnswer {
  return { ...(answer ?? {}), data: [...listOf(answer), message] };
}

/** The answer without the message of that id (a failed send). */
export function withoutMessage(answer: ChatAnswer | undefined, id: number): ChatAnswer | undefined {
  if (!answer) return answer;
  return {
    ...answer,
    data: listOf(answer).filter((m) => !(m !== null && typeof m === 'object' && (m as { id?: unknown }).id === id)),
  };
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
