// Pure rules of the profile editor and the role choice.
import type { UserProfile } from '@/services/api';
import { tunisianLocalNumber, tunisianMobileNumber } from '@/services/api/registrationRules';
import { errorText } from '@/services/api/errors';

export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'phone_number',
  'car_brand',
  'car_model',
  'car_color',
  'car_plate',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileForm = Record<ProfileField, string>;

const REQUIRED: readonly ProfileField[] = ['first_name', 'last_name', 'phone_number'];

export const REQUIRED_MESSAGE = 'Veuillez remplir tous les champs obligatoires';
export const FALLBACK_ERROR = 'Une erreur est survenue';

/** The form as first shown: each field from the user, an absent or non-text value giving "". */
export function initialProfileForm(user: Partial<UserProfile> | null | undefined): ProfileForm {
  const record = (user ?? {}) as Record<string, unknown>;
  const form = {} as ProfileForm;
  for (const field of PROFILE_FIELDS) {
    const value = record[field];
    form[field] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  return form;
}

export function missingRequired(form: ProfileForm): boolean {
  return REQUIRED.some((field) => form[field].trim() === '');
}

/** All seven fields as typed: the backend does its own trimming. */
export function profileBody(form: ProfileForm): ProfileForm {
  const body = {} as ProfileForm;
  for (const field of PROFILE_FIELDS) body[field] = form[field];
  return body;
}

export type PhoneChange = { kind: 'same' } | { kind: 'invalid' } | { kind: 'new'; local: string };

/** Whether the typed number is the one held, another mobile number to verify first, or no mobile number. */
export function phoneChangeOf(typed: string, held: unknown): PhoneChange {
  const local = tunisianLocalNumber(typed);
  const current = typeof held === 'string' ? (tunisianLocalNumber(held) ?? held.trim()) : '';
  if (local !== null && local === current) return { kind: 'same' };
  const mobile = tunisianMobileNumber(typed);
  return mobile ? { kind: 'new', local: mobile } : { kind: 'invalid' };
}

/** The vehicle card belongs to the live role "driver" only. */
export function showsVehicle(role: unknown): boolean {
  return role === 'driver';
}

/** The refusal's own `message`, else the fixed fallback. */
export function refusalMessage(error: unknown): string {
  return errorText(error, ['message'], FALLBACK_ERROR);
}

/** What the role screen offers; "both" is the role the backend reads as driver and passenger. */
export type RoleChoice = 'driver' | 'passenger' | 'both';

export const ROLE_CHOICES: readonly { label: string; value: RoleChoice }[] = [
  { label: 'Conducteur', value: 'driver' },
  { label: 'Passager', value: 'passenger' },
  { label: 'Les deux', value: 'both' },
];

/** A user without a role starts on "passenger"; any other role ("both") selects neither radio. */
export function initialRoleChoice(role: unknown): RoleChoice | null {
  if (role === undefined || role === null || role === '') return 'passenger';
  return ROLE_CHOICES.find((choice) => choice.value === role)?.value ?? null;
}
