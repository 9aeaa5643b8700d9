import type { WebSocket } from 'ws';

import type { RealtimeMessage } from '../types';

/** Open sockets per user; a message for a user goes to every device they have open. */
export class RealtimeHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
    socket.on('close', () => this.remove(userId, socket));
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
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

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.close(1001, 'Arrêt du serveur');
    this.sockets.clear();
  }
}
