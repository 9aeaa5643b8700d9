/*
 * Tries the registration checks on one good form with a few fields changed at a time, so a message
 * can only come from the changed fields. The phone number conversions and the reader of a form
 * carried by the route have their own tests below.
 */
import {
  EMPTY_REGISTER_FORM,
  internationalPhoneNumber,
  localPhoneNumber,
  readRegisterPayload,
  registerFormError,
  type RegisterPayload,
} from './registerValidation';
import { MESSAGES } from '@/services/api/registrationRules';

/**
 * Passes all the checks as it stands; the first row below, which changes nothing, proves it.
 */
const good: RegisterPayload = {
  email: 'amel@exemple.tn',
  first_name: 'Amel',
  last_name: 'Ben Salah',
  phone_number: '22123456',
  role: 'driver',
  password: 'secret1',
  password_confirm: 'secret1',
};

// Rows that break two rules pin the order of the checks: 'abc' against 'abd' is both too short and
// unequal, and the inequality is what gets reported.
test.each<[string, Partial<RegisterPayload>, unknown]>([
  ['a complete form', {}, null],
  ['a last name of blanks', { last_name: '   ' }, 'Veuillez remplir tous les champs'],
  ['an empty confirmation', { password_confirm: '' }, 'Veuillez remplir tous les champs'],
  ['two equal passwords of five characters', { password: 'abcde', password_confirm: 'abcde' }, 'Le mot de passe doit contenir au moins 6 caractères'],
  ['two different short passwords (equality is checked first)', { password: 'abc', password_confirm: 'abd' }, 'Les mots de passe ne correspondent pas'],
  ['a password of six blanks', { password: '      ', password_confirm: '      ' }, null],
  ['a malformed e-mail', { email: 'amel@exemple' }, "L'adresse e-mail est invalide."],
  ['a first name over the backend limit', { first_name: 'A'.repeat(61) }, 'Le champ « Prénom » est trop long (60 caractères au plus).'],
  ['a number of seven digits', { phone_number: '2212345' }, expect.stringContaining('8 chiffres')],
  ['a number of another country', { phone_number: '+33612345678' }, expect.stringContaining('8 chiffres')],
  ['a landline', { phone_number: '71 234 567' }, MESSAGES.phoneInvalid],
  ['a service number', { phone_number: '+216 81 234 567' }, MESSAGES.phoneInvalid],
  ...['22 123 456', '40 123 456', '+216 52 123 456', '0021698765432'].map(
    (phone_number) => [`the mobile ${phone_number}`, { phone_number }, null] as [string, Partial<RegisterPayload>, unknown],
  ),
  ['a password over 128 characters', { password: 'x'.repeat(129), password_confirm: 'x'.repeat(129) }, expect.stringContaining('128')],
])('%s', (_, change, expected) => {
  // `toEqual` is needed because some rows expect a `stringContaining` matcher instead of an exact
  // text.
  expect(registerFormError({ ...good, ...change })).toEqual(expected);
});

// In the last row only 5 digits follow 00216, so 216 is not taken as the country prefix: the two
// zeros go and the 8 digits 21612345 stay.
test.each([
  ['0022123456', '22123456'],
  ['  022123456 ', '22123456'],
  ['22 123 457', '22123457'],
  ['+216 22 123 457', '22123457'],
  ['+21622123457', '22123457'],
  ['0021622123457', '22123457'],
  ['0021612345', '21612345'],
])('the local number of %j is %j, sent to +216 followed by it', (typed, local) => {
  expect(localPhoneNumber(typed)).toBe(local);
  expect(internationalPhoneNumber(localPhoneNumber(typed))).toBe(`+216${local}`);
});

test('a form carried by the route is read field by field', () => {
  // `extra` is dropped, since the reader copies known keys only.
  expect(readRegisterPayload({ ...good, extra: 'x' })).toEqual(good);
  // An unknown role does not refuse the form; it falls back to passenger.
  expect(readRegisterPayload({ ...good, role: 'admin' })?.role).toBe('passenger');
  // One text field that is not a string refuses the whole form, while empty strings would pass.
  expect(readRegisterPayload({ ...EMPTY_REGISTER_FORM, email: undefined })).toBeNull();
  expect(readRegisterPayload(undefined)).toBeNull();
});
