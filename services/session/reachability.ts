import { TIMEOUT_CODE } from '../api/errors';

/** A failure that means the backend was out of reach, as opposed to a refusal by the server. */
export function isUnreachableError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === TIMEOUT_CODE) return true;
  return typeof message === 'string' && /timeout|network|econnrefused|enotfound/i.test(message);
}
