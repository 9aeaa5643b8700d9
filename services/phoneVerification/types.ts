/**
 * What the verification service hands back after sending a code; opaque to screens.
 * Plain data, so it can travel in navigation parameters.
 */
export interface PhoneConfirmation {
  kind: 'local' | 'firebase';
  verificationId: string;
}

/** The part of Firebase's ConfirmationResult this app uses. */
export interface FirebaseConfirmationHandle {
  confirm(code: string): Promise<{ user?: { getIdToken(): Promise<string> } | null } | null>;
}

export type SendCodeResult = { ok: true; confirmation: PhoneConfirmation } | { ok: false; message: string };

/** `proof` is what the backend checks before it registers the number. */
export type ConfirmCodeResult = { ok: true; proof: string } | { ok: false; message: string };

export interface PhoneVerificationService {
  sendVerificationCode(internationalNumber: string): Promise<SendCodeResult>;
  confirmVerificationCode(confirmation: PhoneConfirmation, code: string): Promise<ConfirmCodeResult>;
}

/** A route parameter is only trusted as a handle when it has a handle's shape. */
export function isPhoneConfirmation(value: unknown): value is PhoneConfirmation {
  if (!value || typeof value !== 'object') return false;
  const v = value as { kind?: unknown; verificationId?: unknown };
  return (v.kind === 'local' || v.kind === 'firebase') && typeof v.verificationId === 'string' && v.verificationId !== '';
}
