import type { WebSocket } from 'ws';

import type { RealtimeMessage } from '../types';

export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_GOING_AWAY = 1001;
/** A user's oldest socket gives way when one more would pass the cap. */
export const CLOSE_TOO_MANY = 1008;
const SESSION_OVER = 'Session expirée.';
const TOO_MANY = 'Trop de connexions ouvertes pour ce compte.';
// setTimeout's longest wait; a token living longer is checked again then
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The token a socket was opened with: the session it came from and when it expires (seconds). */
export interface SocketGrant {
  sessionId?: string;
  expiresAt: number;
}

/**
 * Open sockets per user; a message for a user goes to every device they have open. A socket lives
 * no longer than its access token and its session: it is closed with 4401 at the token's expiry or
 * when the session signs out, and the client reconnects with a fresh token.
 */
export class RealtimeHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  private readonly grants = new Map<WebSocket, SocketGrant>();
  /** Sockets whose token is still being checked: a stop must close them the same way. */
  private readonly checking = new Set<WebSocket>();

  constructor(private readonly maxPerUser = Number.POSITIVE_INFINITY) {}

  add(userId: number, socket: WebSocket, grant: SocketGrant = { expiresAt: 0 }): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    // the oldest go first: a phone's dead connection must not lock its owner out
    for (const oldest of set) {
      if (set.size < this.maxPerUser) break;
      this.remove(userId, oldest);
      oldest.close(CLOSE_TOO_MANY, TOO_MANY);
    }
    set.add(socket);
    this.grants.set(socket, grant);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (!grant.expiresAt) return;
      const left = grant.expiresAt * 1000 - Date.now();
      if (left <= 0) {
        socket.close(CLOSE_UNAUTHORIZED, SESSION_OVER);
        return;
      }
      timer = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
      timer.unref?.();
    };
    arm();
    socket.on('close', () => {
      if (timer) clearTimeout(timer);
      this.remove(userId, socket);
    });
  }

  /** Closes the user's sockets opened with tokens of that session. */
  endSession(userId: number, sessionId: string): void {
    for (const socket of this.sockets.get(userId) ?? []) {
      if (this.grants.get(socket)?.sessionId === sessionId) socket.close(CLOSE_UNAUTHORIZED, SESSION_OVER);
    }
  }

  /** Closes the sockets whose session has ended: a sign-out may have gone unheard. */
  async closeEndedSessions(isLive: (sessionId: string) => boolean | Promise<boolean>): Promise<void> {
    const verdicts = new Map<string, Promise<boolean>>();
    for (const [socket, grant] of [...this.grants]) {
      const { sessionId } = grant;
      if (!sessionId) continue;
      if (!verdicts.has(sessionId)) verdicts.set(sessionId, Promise.resolve(isLive(sessionId)));
      if (!(await verdicts.get(sessionId))) socket.close(CLOSE_UNAUTHORIZED, SESSION_OVER);
    }
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    this.grants.delete(socket);
    if (set.size === 0) this.sockets.delete(userId);
  }

  publish(userId: number, message: RealtimeMessage): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    const text = JSON.stringify(message);
    for (const socket of set) {
      if (socket.readyState !== socket.OPEN) continue;
      // A socket that fails to take a message is dropped by its own close event.
      socket.send(text, () => undefined);
    }
  }

  connectionCount(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Sockets open on this node, every user together. */
  openCount(): number {
    let count = 0;
    for (const set of this.sockets.values()) count += set.size;
    return count;
  }

  /** Holds a socket until its token is checked; the returned function lets it go. */
  holdWhileChecking(socket: WebSocket): () => void {
    this.checking.add(socket);
    return () => this.checking.delete(socket);
  }

  /** 1001 (going away): the client reconnects, to this node once it is back or to another one. */
  closeAll(): void {
    for (const set of [...this.sockets.values(), this.checking]) for (const socket of set) socket.close(CLOSE_GOING_AWAY, 'Arrêt du serveur');
    this.checking.clear();
    this.sockets.clear();
    this.grants.clear();
  }
}
