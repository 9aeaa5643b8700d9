// The live channel's state machine, free of React: one socket at most, one ping and one
// reconnection timer at most, events of a replaced socket ignored.
import { queryClient } from '../cache';
import { REALTIME_EVENT, appEvents } from '../events';
import { PING_INTERVAL_MS, reconnectDelay } from './backoff';
import {
  SILENT_TYPES,
  decodeRealtimeMessage,
  invalidateAfterReconnect,
  invalidateForMessage,
  type RealtimeMessage,
} from './messages';
import { getFreshAccessToken, renewThroughApiClient } from './token';
import { buildRealtimeWebSocketUrl } from './url';

const OPEN = 1;
/** The server's close code for a token that expired or a session that signed out. */
export const CLOSE_UNAUTHORIZED = 4401;

function closeCode(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** The part of the runtime WebSocket the channel uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export interface ChannelDeps {
  openSocket: (url: string) => SocketLike;
  readAccessToken: () => Promise<string | null>;
  /** A valid access token after the server refused this one; null when the session is over. */
  renewAccessToken: (refused: string | null) => Promise<string | null>;
  buildUrl: (token: string) => string;
  onMessage: (message: RealtimeMessage) => void;
  /** A socket opened after another one of the same sign-in: what it missed meanwhile is unknown. */
  onReopen: () => void;
}

const defaultDeps: ChannelDeps = {
  openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  readAccessToken: () => getFreshAccessToken(),
  renewAccessToken: renewThroughApiClient,
  buildUrl: (token) => buildRealtimeWebSocketUrl(token),
  onMessage: (message) => {
    invalidateForMessage(queryClient, message);
    appEvents.emit(REALTIME_EVENT, message);
  },
  onReopen: () => invalidateAfterReconnect(queryClient),
};

export class RealtimeChannel {
  private readonly deps: ChannelDeps;
  private alive = false;
  private signedIn = false;
  private socket: SocketLike | null = null;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every connect and disconnect, so a connect still reading the token can tell it is outdated. */
  private generation = 0;
  private isConnected = false;
  /** A refusal (4401) came since the last open: a second one waits like any other drop. */
  private refusedSinceOpen = false;
  /** A socket of this sign-in has been open: the next open follows a gap. */
  private openedBefore = false;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(deps: Partial<ChannelDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get connected(): boolean {
    return this.isConnected;
  }

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The provider exists with this sign-in state. */
  start(signedIn: boolean): void {
    this.alive = true;
    this.signedIn = signedIn;
    this.refusedSinceOpen = false;
    this.openedBefore = false;
    if (signedIn) void this.connect();
    else this.disconnect();
  }

  /** The sign-in state is about to change, or the provider goes away. */
  stop(): void {
    this.alive = false;
    this.disconnect();
  }

  appBecameActive(): void {
    if (!this.signedIn) return;
    this.attempts = 0;
    void this.connect();
  }

  appWentToBackground(): void {
    this.disconnect();
  }

  disconnect(): void {
    this.generation += 1;
    this.dropCurrent();
  }

  async connect(refused?: string): Promise<void> {
    if (!this.signedIn || !this.alive) return;
    const generation = ++this.generation;
    const read = refused ? this.deps.renewAccessToken(refused) : this.deps.readAccessToken();
    const token = await read.catch(() => null);
    // stopped, backgrounded or overtaken by a later connect while the token was read
    if (generation !== this.generation || !this.signedIn || !this.alive) return;
    if (!token) {
      // signed in without a token yet (opened offline): try again as after a dropped socket
      this.scheduleReconnect();
      return;
    }
    this.dropCurrent();

    let socket: SocketLike;
    try {
      socket = this.deps.openSocket(this.deps.buildUrl(token));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const current = () => this.socket === socket;

    socket.onopen = () => {
      if (!current() || !this.alive) return;
      this.attempts = 0;
      this.refusedSinceOpen = false;
      this.setConnected(true);
      this.startPing(socket);
      if (this.openedBefore) this.deps.onReopen();
      this.openedBefore = true;
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      const message = decodeRealtimeMessage(event?.data);
      if (!message || SILENT_TYPES.has(message.type)) return;
      this.deps.onMessage(message);
    };
    socket.onerror = () => {
      if (current()) this.setConnected(false);
    };
    socket.onclose = (event) => {
      if (!current()) return;
      this.setConnected(false);
      this.stopPing();
      this.clearReconnect();
      this.socket = null;
      // the token expired or the session ended: come back at once with a renewed token
      if (closeCode(event) === CLOSE_UNAUTHORIZED && !this.refusedSinceOpen) {
        this.refusedSinceOpen = true;
        void this.connect(token);
        return;
      }
      this.scheduleReconnect();
    };
  }

  private dropCurrent(): void {
    this.clearReconnect();
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // already closing or closed
      }
    }
    this.setConnected(false);
  }

  private scheduleReconnect(): void {
    if (!this.alive || !this.signedIn) return;
    this.clearReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.attempts += 1;
      void this.connect();
    }, reconnectDelay(this.attempts));
  }

  private startPing(socket: SocketLike): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'ping' }));
    }, PING_INTERVAL_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private setConnected(connected: boolean): void {
    if (this.isConnected === connected) return;
    this.isConnected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
