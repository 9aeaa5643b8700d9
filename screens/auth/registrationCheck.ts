// Asks the backend, before any SMS, whether the form would be accepted.
import { errorText } from '@/services/api/errors';
import { AUTH_ERROR_FIELDS, UNREACHABLE } from './loginErrors';
import type { RegisterPayload } from './registerValidation';

const FALLBACK = "Impossible de vérifier l'inscription. Réessayez dans quelques instants.";

/** Null when the e-mail and number are free; else the French text to show. Never throws. */
export async function registrationRefusal(
  form: RegisterPayload,
  check: (data: Record<string, string>) => Promise<unknown>,
): Promise<string | null> {
  try {
    await check({
      email: form.email,
      phone_number: form.phone_number,
      first_name: form.first_name,
      last_name: form.last_name,
      role: form.role,
    });
    return null;
  } catch (error) {
    const { status } = (error ?? {}) as { status?: unknown };
    if (typeof status !== 'number') return UNREACHABLE;
    return errorText(error, AUTH_ERROR_FIELDS, FALLBACK);
  }
}
