// A socket the test opens, refuses and drops by hand, for the channel's tests.
import type { SocketLike } from '../channel';

export class ScriptedSocket implements SocketLike {
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data?: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  constructor(readonly url = '') {}
  send() {}
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The server ends it for an expired token. */
  refuse() {
    this.readyState = 3;
    this.onclose?.({ code: 4401 });
  }
  /** Another node went away, or the network did. */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
