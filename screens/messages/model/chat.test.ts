import { chatMessages, pendingMessage, withMessage, withoutMessage } from './chat';

describe('chat cache', () => {
  it('appends the message being sent and takes it back out, other fields untouched', () => {
    const now = new Date('2026-12-23T10:00:00Z');
    const pending = pendingMessage(4, 'Bonjour', now);
    expect(pending).toMatchObject({ id: -now.getTime(), reservation: 4, sender_id: 0, text: 'Bonjour', is_from_me: true });
    const answer = { data: [{ id: 1, text: 'Salut' }], success: true };
    const added = withMessage(answer, pending);
    expect(added).toEqual({ success: true, data: [{ id: 1, text: 'Salut' }, pending] });
    expect(withMessage(undefined, pending)).toEqual({ data: [pending] });
    expect(withoutMessage(added, pending.id)).toEqual(answer);
  });

  it('draws a message without is_from_me as the other party’s', () => {
    expect(chatMessages({ data: [{ id: 1, text: 'x' }, { id: 2, text: 'y', is_from_me: true }, null] }).map((m) => m.is_from_me)).toEqual([
      false,
      true,
    ]);
  });
});
