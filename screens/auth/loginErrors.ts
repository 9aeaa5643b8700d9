// Which alert a failed sign-in shows, from the error the API client gave.
export interface AlertText {
  title: string;
  message: string;
}

const FALLBACK = 'Une erreur est survenue';
export const UNREACHABLE = "Impossible de joindre le serveur. Vérifiez que l'API est démarrée.";
const TRANSPORT_WORDS = ['network', 'timeout', 'timed out', 'connect'];

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => v !== null && typeof v === 'object';
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function firstEntryText(list: unknown[]): string | null {
  const first = list[0];
  return typeof first === 'string' || typeof first === 'number' ? String(first) : null;
}

/** The message a refusal body carries, or null when it carries none. */
export function messageFromBody(body: unknown): string | null {
  if (typeof body === 'string') return body.trim() !== '' ? body : null;
  if (!isObject(body)) return null;
  for (const key of ['error', 'message', 'detail']) {
    if (nonEmptyText(body[key])) return body[key] as string;
  }
  if ('non_field_errors' in body) {
    const nfe = body.non_field_errors;
    return (Array.isArray(nfe) && firstEntryText(nfe)) || FALLBACK;
  }
  const keys = Object.keys(body);
  if (keys.length === 0) return null;
  const first = body[keys[0]];
  if (Array.isArray(first)) return firstEntryText(first) ?? FALLBACK;
  return typeof first === 'string' ? first : FALLBACK;
}

export function loginErrorAlert(error: unknown): AlertText {
  const e: Obj = isObject(error) ? error : {};
  const status = typeof e.status === 'number' ? e.status : undefined;
  const path = typeof e.path === 'string' ? e.path : '';

  if (status === 400 && path.includes('auth/login/')) {
    return { title: 'Connexion impossible', message: 'Identifiant ou mot de passe incorrect.' };
  }

  const title = 'Erreur de connexion';
  const fromBody = status !== undefined || e.data !== undefined ? messageFromBody(e.data) : null;
  if (fromBody) return { title, message: fromBody };

  const message = error instanceof Error ? error.message : typeof e.message === 'string' ? e.message : '';
  if (status === undefined && message !== '') {
    const lower = message.toLowerCase();
    return { title, message: TRANSPORT_WORDS.some((w) => lower.includes(w)) ? UNREACHABLE : message };
  }
  return { title, message: FALLBACK };
}
