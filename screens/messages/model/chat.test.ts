import { chatMessages, pendingMessage, sendsOnEnter, withMessage, withoutMessage } from './chat';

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

describe('sendsOnEnter', () => {
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Enter ending a composition', { key: 'Enter', isComposing: true }, false],
    ['Enter of an input method (229)', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a' }, false],
    ['nothing', undefined, false],
  ])('%s sends: %s', (_n, press, sends) => expect(sendsOnEnter(press)).toBe(sends));
});
