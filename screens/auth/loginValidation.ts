// Field checks of the sign-in form; each gives the French error text or null.
export const REQUIRED = 'Champ requis';
export const INVALID_EMAIL = 'Email invalide';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return REQUIRED;
  return EMAIL_PATTERN.test(email) ? null : INVALID_EMAIL;
}

/** Only checked for content; the password itself is sent as typed. */
export function validatePassword(text: string): string | null {
  return text.trim() === '' ? REQUIRED : null;
}
