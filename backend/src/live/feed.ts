// Who follows a trip's position on this node besides its parties' sockets: the shared pages' streams.
export type FeedListener = () => void;

export class LiveFeed {
  private readonly listeners = new Map<number, Set<FeedListener>>();

  /** `announce` carries a move to every node, this one included (by calling `heard`); without it the move stays here. */
  constructor(private readonly announce?: (tripId: number) => void) {}

  follow(tripId: number, listener: FeedListener): () => void {
    let set = this.listeners.get(tripId);
    if (!set) {
      set = new Set();
      this.listeners.set(tripId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(tripId);
    };
  }

  moved(tripId: number): void {
    if (this.announce) this.announce(tripId);
    else this.heard(tripId);
  }

  /** A move, made here or on another node, reaches this node's followers. */
  heard(tripId: number): void {
    for (const listener of [...(this.listeners.get(tripId) ?? [])]) {
      try {
        listener();
      } catch {
        // one broken stream must not keep the others from hearing the move
      }
    }
  }

  followers(tripId: number): number {
    return this.listeners.get(tripId)?.size ?? 0;
  }
}
