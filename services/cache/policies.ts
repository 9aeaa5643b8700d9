// Named freshness and polling constants, so a policy reads as a word rather than a number.
export const DEFAULT_RETRIES = 2;
export const DEFAULT_STALE_TIME = 300_000;
export const STALE_15S = 15_000;
export const STALE_30S = 30_000;
export const STALE_60S = 60_000;
export const POLL_5S = 5_000;
export const POLL_10S = 10_000;
export const POLL_30S = 30_000;
export const POLL_60S = 60_000;
