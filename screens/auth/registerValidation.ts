// The registration form's checks and the phone number forms. Pure rules.
import {
  emailProblem,
  MESSAGES,
  nameProblem,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  tunisianLocalNumber,
  tunisianMobileNumber,
} from '@/services/api/registrationRules';

export type RegisterRole = 'driver' | 'passenger';

/** The form as typed; the backend receives these texts untrimmed. */
export type RegisterPayload = {
  email: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  role: RegisterRole;
  password: string;
  password_confirm: string;
};

export const EMPTY_REGISTER_FORM: RegisterPayload = {
  email: '',
  first_name: '',
  last_name: '',
  phone_number: '',
  role: 'passenger',
  password: '',
  password_confirm: '',
};

export const MIN_PASSWORD_LENGTH = PASSWORD_MIN_LENGTH;

/** The first failed check's message, in the order the user is told; nothing when the form is good. */
export function registerFormError(form: RegisterPayload): string | null {
  const blank = (text: string) => text.trim() === '';
  if (
    blank(form.email) ||
    blank(form.first_name) ||
    blank(form.last_name) ||
    blank(form.phone_number) ||
    form.password === '' ||
    form.password_confirm === ''
  ) {
    return 'Veuillez remplir tous les champs';
  }
  if (form.password !== form.password_confirm) return 'Les mots de passe ne correspondent pas';
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'Le mot de passe doit contenir au moins 6 caractères';
  // then what the backend would refuse, checked here so that no code is sent for a doomed form
  return (
    emailProblem(form.email) ??
    nameProblem(form.first_name, 'Prénom') ??
    nameProblem(form.last_name, 'Nom') ??
    (tunisianMobileNumber(form.phone_number) ? null : MESSAGES.phoneInvalid) ??
    (form.password.length > PASSWORD_MAX_LENGTH ? MESSAGES.passwordTooLong : null)
  );
}

/** The 8 local digits, whatever form the number was typed in ("+216 22 123 457", "0021622123457"…). */
export function localPhoneNumber(typed: string): string {
  return tunisianLocalNumber(typed) ?? typed.trim().replace(/^0+/, '');
}

export function internationalPhoneNumber(local: string): string {
  return `+216${local}`;
}

const TEXT_FIELDS = ['email', 'first_name', 'last_name', 'phone_number', 'password', 'password_confirm'] as const;

/** The form as carried by the route, read field by field; nothing when it is not a form. */
export function readRegisterPayload(value: unknown): RegisterPayload | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const form: RegisterPayload = { ...EMPTY_REGISTER_FORM };
  for (const key of TEXT_FIELDS) {
    const field = record[key];
    if (typeof field !== 'string') return null;
    form[key] = field;
  }
  form.role = record.role === 'driver' ? 'driver' : 'passenger';
  return form;
}
