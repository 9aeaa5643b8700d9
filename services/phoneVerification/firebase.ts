// Firebase phone-number sign-in. The module is required only when this mode is configured,
// so builds without Firebase never load it.
import type { ConfirmCodeResult, FirebaseConfirmationHandle, PhoneConfirmation, SendCodeResult } from './types';

type FirebaseAuthModule = typeof import('@react-native-firebase/auth');

function loadFirebaseAuth(): FirebaseAuthModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/auth') as FirebaseAuthModule;
}

// Firebase's handles are objects with methods; screens get only their id.
const pendingHandles = new Map<string, FirebaseConfirmationHandle>();
/**
 * Only grows, so two handles never share an id within one run: the first is firebase-1, the second
 * firebase-2.
 */
let handleCount = 0;

const FRENCH_MESSAGES: Record<string, string> = {
  'auth/invalid-phone-number': 'Numéro de téléphone invalide.',
  'auth/missing-phone-number': 'Numéro de téléphone manquant.',
  'auth/too-many-requests': 'Trop de tentatives. Réessayez plus tard.',
  'auth/quota-exceeded': "Trop d'envois de SMS. Réessayez plus tard.",
  'auth/invalid-verification-code': 'Code incorrect.',
  'auth/code-expired': 'Code expiré. Recommencez l’inscription.',
  'auth/session-expired': 'Code expiré. Recommencez l’inscription.',
  'auth/network-request-failed': 'Connexion au service de vérification impossible.',
};

/** The service's own message, in French when its code is known. */
export function firebaseErrorMessage(error: unknown): string {
  // Anything can be thrown, so a value that is not an object becomes an empty record and ends as
  // an empty message.
  const record = error && typeof error === 'object' ? (error as { code?: unknown; message?: unknown }) : {};
  // A listed code wins over the error's own text: auth/code-expired gives the French sentence,
  // while an unlisted code falls through to the message.
  if (typeof record.code === 'string' && FRENCH_MESSAGES[record.code]) return FRENCH_MESSAGES[record.code];
  return typeof record.message === 'string' ? record.message : '';
}

export async function sendVerificationCode(internationalNumber: string): Promise<SendCodeResult> {
  try {
    // Loaded inside the try, so a module that fails to load also comes back as a failed result
    // instead of a throw.
    const { getAuth, signInWithPhoneNumber } = loadFirebaseAuth();
    const handle = await signInWithPhoneNumber(getAuth(), internationalNumber);
    handleCount += 1;
    const verificationId = `firebase-${handleCount}`;
    pendingHandles.set(verificationId, handle as FirebaseConfirmationHandle);
    return { ok: true, confirmation: { kind: 'firebase', verificationId } };
  } catch (error) {
    return { ok: false, message: firebaseErrorMessage(error) };
  }
}

export async function confirmVerificationCode(
  confirmation: PhoneConfirmation,
  code: string,
): Promise<ConfirmCodeResult> {
  // Handles live in memory only: an id from before an app restart, or one already confirmed, finds
  // nothing, and the user has to start again.
  const handle = confirmation.kind === 'firebase' ? pendingHandles.get(confirmation.verificationId) : undefined;
  if (!handle) return { ok: false, message: "Session expirée. Recommencez l'inscription." };
  try {
    const credential = await handle.confirm(code);
    const user = credential?.user;
    // Without a user there is no token to ask for, so this is a failure with no wording of its
    // own.
    if (!user) return { ok: false, message: '' };
    // The ID token proves the verified number to the backend.
    const proof = await user.getIdToken();
    // Removed only once the token is in hand. A wrong code throws before this line, so the same
    // handle can take another try.
    pendingHandles.delete(confirmation.verificationId);
    const { getAuth, signOut } = loadFirebaseAuth();
    // The proof is already obtained, so a failed sign-out must not turn a confirmed number into a
    // failure.
    await signOut(getAuth()).catch(() => undefined);
    return { ok: true, proof };
  } catch (error) {
    return { ok: false, message: firebaseErrorMessage(error) };
  }
}
