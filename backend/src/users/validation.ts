import { badRequest } from '../http';

export const ROLES = ['driver', 'passenger', 'both'] as const;
export type Role = (typeof ROLES)[number];

// One @, no blanks, a dot inside the domain with a character on each side.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (!email) throw badRequest("L'adresse e-mail est requise.");
  if (email.length > 254 || !EMAIL.test(email)) throw badRequest("L'adresse e-mail est invalide.");
  return email;
}

/**
 * Tunisian numbers are kept as their 8 local digits: "+216 22 123 456", "0022123456" and
 * "22123456" are one number.
 */
export function normalizePhone(value: string): string {
  let digits = value.replace(/[\s.\-()]/g, '');
  if (digits.startsWith('+216')) digits = digits.slice(4);
  else if (digits.startsWith('00216')) digits = digits.slice(5);
  digits = digits.replace(/^0+/, '');
  if (!/^\d{8}$/.test(digits)) {
    throw badRequest('Le numéro de téléphone doit comporter 8 chiffres (numéro tunisien).');
  }
  return digits;
}

export const internationalPhone = (local: string) => `+216${local}`;

export function requireName(value: string, label: string): string {
  const name = value.trim();
  if (!name) throw badRequest(`Le champ « ${label} » est requis.`);
  if (name.length > 60) throw badRequest(`Le champ « ${label} » est trop long (60 caractères au plus).`);
  return name;
}

export function requirePassword(password: string, confirm?: string): string {
  if (password.trim().length === 0) throw badRequest('Le mot de passe est requis.');
  if (confirm !== undefined && confirm !== password) throw badRequest('Les mots de passe ne correspondent pas.');
  if (password.length < 6) throw badRequest('Le mot de passe doit contenir au moins 6 caractères.');
  if (password.length > 128) throw badRequest('Le mot de passe est trop long (128 caractères au plus).');
  return password;
}

export function requireRole(value: string | undefined, fallback: Role = 'passenger'): Role {
  if (value === undefined || value === '') return fallback;
  if ((ROLES as readonly string[]).includes(value)) return value as Role;
  throw badRequest('Le rôle doit être « driver », « passenger » ou « both ».');
}

export function optionalCarField(value: string | null | undefined, label: string): string | null {
  if (value === undefined || value === null) return null;
  const text = value.trim();
  if (text.length > 40) throw badRequest(`Le champ « ${label} » est trop long (40 caractères au plus).`);
  return text || null;
}
