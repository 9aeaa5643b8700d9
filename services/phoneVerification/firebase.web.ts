// The web build has no Firebase phone sign-in; it uses the local stand-in.
import type { ConfirmCodeResult, SendCodeResult } from './types';

const UNAVAILABLE = "La vérification par SMS Firebase n'est pas disponible sur le web.";

export async function sendVerificationCode(): Promise<SendCodeResult> {
  return { ok: false, message: UNAVAILABLE };
}

export async function confirmVerificationCode(): Promise<ConfirmCodeResult> {
  return { ok: false, message: UNAVAILABLE };
}
