// Whether the backend answered the last request: the offline notice and the resending of what was
// kept on the phone follow it.
import { TIMEOUT_CODE } from './errors';

/** A failure that means the backend was out of reach, as opposed to a refusal by the server. */
export function isUnreachableError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === TIMEOUT_CODE) return true;
  return typeof message === 'string' && /timeout|network|econnrefused|enotfound/i.test(message);
}

type Listener = () => void;

export function createReachability() {
  let reachable = true;
  const listeners = new Set<Listener>();
  return {
    isReachable: (): boolean => reachable,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Any answer, a refusal included, says the backend is there; only a transport failure says it is not. */
    report(outcome: 'answered' | 'unreachable'): void {
      const next = outcome === 'answered';
      if (next === reachable) return;
      reachable = next;
      listeners.forEach((l) => l());
    },
  };
}

export type Reachability = ReturnType<typeof createReachability>;

/** The backend's reachability as this process last saw it. */
export const backendReachability: Reachability = createReachability();
