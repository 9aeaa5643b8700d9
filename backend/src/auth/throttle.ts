/**
 * At most `limit` uses per key in any window of `windowMs`; memory only, old keys swept as they
 * are met. Enough for one backend process.
 */
export function createThrottle(limit: number, windowMs: number, now: () => number = Date.now) {
  const uses = new Map<string, number[]>();
  return {
    /** True and counted when the key may go ahead; false when it has used up its window. */
    take(key: string): boolean {
      const at = now();
      const recent = (uses.get(key) ?? []).filter((t) => t > at - windowMs);
      if (recent.length >= limit) {
        uses.set(key, recent);
        return false;
      }
      recent.push(at);
      uses.set(key, recent);
      if (uses.size > 10_000) {
        for (const [k, times] of uses) if (times.every((t) => t <= at - windowMs)) uses.delete(k);
      }
      return true;
    },
  };
}
