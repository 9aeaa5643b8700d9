// In-process channel of named events; any number of listeners.
export const AUTH_SESSION_EXPIRED = 'AUTH_SESSION_EXPIRED';
export const REALTIME_EVENT = 'REALTIME_EVENT';

type Listener = (data?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const appEvents = {
  /** Returns the function that removes the listener. */
  on(name: string, listener: Listener): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
  emit(name: string, data?: unknown): void {
    // copy: a listener may unsubscribe while we iterate
    for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
  },
};
