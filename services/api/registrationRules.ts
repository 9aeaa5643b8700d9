// What the backend accepts in a registration, shared by the backend's checks and the sign-up form,
// so a form the phone lets through is never refused later for its shape.

export const EMAIL_MAX_LENGTH = 254;
export const NAME_MAX_LENGTH = 60;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

// One @, no blanks, a dot inside the domain with a character on each side.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MESSAGES = {
  emailRequired: "L'adresse e-mail est requise.",
  emailInvalid: "L'adresse e-mail est invalide.",
  phoneInvalid:
    'Le numéro de téléphone doit être un mobile tunisien de 8 chiffres commençant par 2, 4, 5 ou 9, par exemple 22 123 456, +216 22 123 456 ou 0021622123456.',
  nameRequired: (label: string) => `Le champ « ${label} » est requis.`,
  nameTooLong: (label: string) => `Le champ « ${label} » est trop long (${NAME_MAX_LENGTH} caractères au plus).`,
  passwordTooShort: `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères.`,
  passwordTooLong: `Le mot de passe est trop long (${PASSWORD_MAX_LENGTH} caractères au plus).`,
  /** The same answer whether the e-mail, the number or both are taken: it reveals no more than registering does. */
  taken: 'Un compte existe déjà avec cette adresse e-mail ou ce numéro de téléphone.',
  tooManyChecks: 'Trop de vérifications en peu de temps. Réessayez dans une minute.',
} as const;

/** The e-mail as stored (trimmed, lower case), or the reason it is refused. */
export function emailProblem(value: string): string | null {
  const email = value.trim().toLowerCase();
  if (!email) return MESSAGES.emailRequired;
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL.test(email)) return MESSAGES.emailInvalid;
  return null;
}

export function nameProblem(value: string, label: string): string | null {
  const name = value.trim();
  if (!name) return MESSAGES.nameRequired(label);
  if (name.length > NAME_MAX_LENGTH) return MESSAGES.nameTooLong(label);
  return null;
}

/**
 * The 8 local digits of a Tunisian number, or null: "+216 22 123 457", "+21622123457",
 * "0021622123457", "22 123 457" and "22.123.457" are one number.
 */
export function tunisianLocalNumber(value: string): string | null {
  const typed = value.replace(/[\s.\-()]/g, '');
  let digits: string;
  if (typed.startsWith('+')) {
    if (!typed.startsWith('+216')) return null;
    digits = typed.slice(4);
  } else if (typed.startsWith('00216') && typed.length === 13) {
    digits = typed.slice(5);
  } else {
    // "0021612345" is the local 21612345 with leading zeros, not a short international form
    digits = typed.replace(/^0+/, '');
  }
  return /^\d{8}$/.test(digits) ? digits : null;
}

// Tunisian mobile ranges; landlines (7…) and service numbers (8…) receive no SMS.
const MOBILE = /^[2459]\d{7}$/;

/** The 8 local digits of a Tunisian mobile number, or null (a landline such as "71 234 567" included). */
export function tunisianMobileNumber(value: string): string | null {
  const local = tunisianLocalNumber(value);
  return local !== null && MOBILE.test(local) ? local : null;
}
