// After the code: confirm it, register with the proof of the verified number, then sign in.
import { errorText } from '@/services/api/errors';
import type { ConfirmCodeResult, PhoneConfirmation } from '@/services/phoneVerification';
import type { RegisterPayload } from './registerValidation';

export interface RegistrationSteps {
  confirmCode(confirmation: PhoneConfirmation, code: string): Promise<ConfirmCodeResult>;
  register(data: RegisterPayload & { firebase_token: string }): Promise<unknown>;
  login(email: string, password: string): Promise<unknown>;
}

export type RegistrationOutcome = { ok: true } | { ok: false; message: string };

const FALLBACK = 'Vérification échouée.';

/** The refusal's body `error`, else the error's message, else the fallback. */
export function registrationErrorMessage(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return errorText(error, ['error'], typeof message === 'string' && message !== '' ? message : FALLBACK);
}

export async function completeRegistration(
  confirmation: PhoneConfirmation,
  code: string,
  form: RegisterPayload,
  steps: RegistrationSteps,
): Promise<RegistrationOutcome> {
  try {
    const confirmed = await steps.confirmCode(confirmation, code);
    if (!confirmed.ok) return { ok: false, message: confirmed.message || FALLBACK };
    // The seven fields as typed, with the proof that the number was verified.
    const { email, first_name, last_name, phone_number, role, password, password_confirm } = form;
    await steps.register({
      email,
      first_name,
      last_name,
      phone_number,
      role,
      password,
      password_confirm,
      firebase_token: confirmed.proof,
    });
    await steps.login(form.email, form.password);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: registrationErrorMessage(error) };
  }
}
