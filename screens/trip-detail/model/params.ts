// Route parameters as the trip detail reads them: paths on the web hand them in as texts.

/** The selected passenger: a finite number, rounded down, of at least 1; otherwise none. */
export function selectedPassengerId(param: unknown): number | undefined {
  if (param === null || param === undefined || param === '' || typeof param === 'boolean') return undefined;
  const n = typeof param === 'number' ? param : Number(param);
  if (!Number.isFinite(n)) return undefined;
  const id = Math.floor(n);
  // 0.5 rounds to 0, which is no passenger: asking for it would fail the whole detail
  return id >= 1 ? id : undefined;
}

/**
 * The trip id as the cache keys hold it: a numeric text becomes its number, so that the realtime
 * channel's invalidations (which name trips by number) reach this screen's keys.
 */
export function tripIdParam(param: unknown): number | string | undefined {
  if (typeof param === 'number') return Number.isFinite(param) ? param : undefined;
  if (typeof param !== 'string' || param.trim() === '') return undefined;
  const n = Number(param);
  return Number.isFinite(n) ? n : param;
}
