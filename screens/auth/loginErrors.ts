// Which alert a failed sign-in shows, from the error the API client gave.
import { isRecord } from '@/domain/records';
import { errorText, FIRST_FIELD, WHOLE_BODY } from '@/services/api/errors';

export interface AlertText {
  title: string;
  message: string;
}

const FALLBACK = 'Une erreur est survenue';
export const UNREACHABLE = "Impossible de joindre le serveur. Vérifiez que l'API est démarrée.";
/**
 * Looked for inside the lower-cased message, so entries must be lower case. "connect" also matches
 * longer words such as "connection".
 */
const TRANSPORT_WORDS = ['network', 'timeout', 'timed out', 'connect'];

/** Where a refusal of the sign-in and registration routes puts its message, in order. */
export const AUTH_ERROR_FIELDS = [WHOLE_BODY, 'error', 'message', 'detail', 'non_field_errors', FIRST_FIELD] as const;

/**
 * Accepts whatever was thrown, null included: a value that isn't a record is read as an empty one
 * and ends at the fallback.
 */
export function loginErrorAlert(error: unknown): AlertText {
  const e: Record<string, unknown> = isRecord(error) ? error : {};
  const status = typeof e.status === 'number' ? e.status : undefined;
  const path = typeof e.path === 'string' ? e.path : '';

  // Must come before the body is read, so that a 400 from login gives the same text whatever the
  // server wrote.
  if (status === 400 && path.includes('auth/login/')) {
    return { title: 'Connexion impossible', message: 'Identifiant ou mot de passe incorrect.' };
  }

  const title = 'Erreur de connexion';
  const fromBody = errorText(error, AUTH_ERROR_FIELDS, '');
  // A status means the server answered, so its error never becomes the unreachable text: a 502
  // without a body gives the fallback.
  if (fromBody !== '' || status !== undefined) return { title, message: fromBody || FALLBACK };

  const message = error instanceof Error ? error.message : typeof e.message === 'string' ? e.message : '';
  if (status === undefined && message !== '') {
    const lower = message.toLowerCase();
    return { title, message: TRANSPORT_WORDS.some((w) => lower.includes(w)) ? UNREACHABLE : message };
  }
  return { title, message: FALLBACK };
}
