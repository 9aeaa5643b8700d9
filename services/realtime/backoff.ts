export const RECONNECT_BASE_MS = 2000;
export const RECONNECT_MAX_MS = 30000;
export const PING_INTERVAL_MS = 25000;

/** Wait before the next reconnection, from the number of attempts made since the last open. */
export function reconnectDelay(attempts: number): number {
  return Math.min(RECONNECT_BASE_MS * 2 ** attempts, RECONNECT_MAX_MS);
}
