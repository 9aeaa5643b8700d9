/*
 * Checks user-supplied account fields and returns them in the form to store, or throws a bad
 * request with a French message. Callers must keep the returned value rather than their input,
 * since most helpers trim or otherwise normalize it.
 */
import {
  emailProblem,
  MESSAGES,
  nameProblem,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  tunisianMobileNumber,
} from '../../../services/api/registrationRules';
import { badRequest } from '../http';

export const ROLES = ['driver', 'passenger', 'both'] as const;
export type Role = (typeof ROLES)[number];

export function normalizeEmail(value: string): string {
  const problem = emailProblem(value);
  if (problem) throw badRequest(problem);
  return value.trim().toLowerCase();
}

/**
 * Tunisian mobile numbers are kept as their 8 local digits: "+216 22 123 456", "0022123456" and
 * "22123456" are one number.
 */
export function normalizePhone(value: string): string {
  const digits = tunisianMobileNumber(value);
  if (!digits) throw badRequest(MESSAGES.phoneInvalid);
  return digits;
}

/**
 * Expects the 8 local digits normalizePhone returns: "22123456" becomes "+21622123456".
 */
export const internationalPhone = (local: string) => `+216${local}`;

export function requireName(value: string, label: string): string {
  const problem = nameProblem(value, label);
  if (problem) throw badRequest(problem);
  return value.trim();
}

/**
 * The trim serves only to refuse a blank password; the value is measured and returned with its
 * spaces intact. The confirmation is compared only when one is given.
 */
export function requirePassword(password: string, confirm?: string): string {
  if (password.trim().length === 0) throw badRequest('Le mot de passe est requis.');
  if (confirm !== undefined && confirm !== password) throw badRequest('Les mots de passe ne correspondent pas.');
  if (password.length < PASSWORD_MIN_LENGTH) throw badRequest(MESSAGES.passwordTooShort);
  if (password.length > PASSWORD_MAX_LENGTH) throw badRequest(MESSAGES.passwordTooLong);
  return password;
}

/**
 * A missing or empty role takes the fallback, while an unknown one is refused rather than
 * replaced.
 */
export function requireRole(value: string | undefined, fallback: Role = 'passenger'): Role {
  if (value === undefined || value === '') return fallback;
  if ((ROLES as readonly string[]).includes(value)) return value as Role;
  throw badRequest('Le rôle doit être « driver », « passenger » ou « both ».');
}

/**
 * Undefined also becomes null, so a caller for which undefined means "leave unchanged" must test
 * for it first, as updateProfile does. The 40-character limit applies after trimming, and blank
 * text is stored as null.
 */
export function optionalCarField(value: string | null | undefined, label: string): string | null {
  if (value === undefined || value === null) return null;
  const text = value.trim();
  if (text.length > 40) throw badRequest(`Le champ « ${label} » est trop long (40 caractères au plus).`);
  return text || null;
}
