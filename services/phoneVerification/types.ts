/** What the verification service hands back after sending a code; opaque to screens. */
export type PhoneConfirmation =
  | { kind: 'local'; verificationId: string }
  | { kind: 'firebase'; handle: FirebaseConfirmationHandle };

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
  const v = value as { kind?: unknown; verificationId?: unknown; handle?: unknown };
  if (v.kind === 'local') return typeof v.verificationId === 'string' && v.verificationId !== '';
  if (v.kind === 'firebase') {
    return !!v.handle && typeof (v.handle as { confirm?: unknown }).confirm === 'function';
  }
  return false;
}
