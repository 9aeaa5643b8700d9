/*
 * Checks the pure chat helpers: adding and removing the bubble of a message being sent, and which
 * key presses send.
 */
import { pendingMessage, sendsOnEnter, withMessage, withoutMessage } from './chat';

describe('chat cache', () => {
  it('appends the message being sent and takes it back out, the others untouched', () => {
    // A fixed time makes the temporary id predictable, since it is the negated millisecond
    // timestamp.
    const now = new Date('2026-12-23T10:00:00Z');
    const pending = pendingMessage(4, 'Bonjour', now);
    expect(pending).toMatchObject({ id: -now.getTime(), reservation: 4, sender_id: 0, text: 'Bonjour', is_from_me: true });
    const list = [{ id: 1, text: 'Salut', is_from_me: false }];
    const added = withMessage(list, pending);
    expect(added).toEqual([{ id: 1, text: 'Salut', is_from_me: false }, pending]);
    // A conversation not cached yet counts as an empty list.
    expect(withMessage(undefined, pending)).toEqual([pending]);
    expect(withoutMessage(added, pending.id)).toEqual(list);
  });
});

describe('sendsOnEnter', () => {
  // The 229 case leaves isComposing out, so the key code alone has to stop the send; a missing
  // press must not send either.
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Enter ending a composition', { key: 'Enter', isComposing: true }, false],
    ['Enter of an input method (229)', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a' }, false],
    ['nothing', undefined, false],
  ])('%s sends: %s', (_n, press, sends) => expect(sendsOnEnter(press)).toBe(sends));
});
