/*
 * Checks, without rendering, the pure functions behind the sign-in form: the two field validators,
 * which give null for a valid value or the text to show, and the mapping from a failed sign-in to
 * an alert. Each table row is one case, so a new rule is covered by adding a row.
 */
import { loginErrorAlert } from '../loginErrors';
import { validateEmail, validatePassword } from '../loginValidation';

describe('validateEmail', () => {
  // Surrounding spaces are ignored, so three spaces count as empty, but a space inside is invalid.
  // The domain needs a dot with text on both sides: "kovia", "kovia." and ".tn" all fail, while
  // "b.c.d" passes.
  it.each([
    ['  ali@kovia.tn  ', null],
    ['a@b.c.d', null],
    ['', 'Champ requis'],
    ['   ', 'Champ requis'],
    ['ali@kovia', 'Email invalide'],
    ['ali@kovia.', 'Email invalide'],
    ['ali@.tn', 'Email invalide'],
    ['ali ben@kovia.tn', 'Email invalide'],
    ['ali@@kovia.tn', 'Email invalide'],
    ['alikovia.tn', 'Email invalide'],
  ])('%j gives %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Blank text is refused as missing, yet spaces around real characters are accepted.
  it.each([
    ['', 'Champ requis'],
    ['   ', 'Champ requis'],
    ['  s3cret ', null],
  ])('%j gives %j', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });
});

describe('loginErrorAlert', () => {
  // Builds an error the server answered with. The default path is not the login one, so a 400 is
  // read from its body unless a row names auth/login/.
  const refused = (status: number, data: unknown, path = 'auth/profile/') => ({ status, data, path, message: 'x' });
  const failed = 'Erreur de connexion';

  // Rows with a status never give the unreachable text, even the 502 without a body. Rows without
  // one are judged by their message: "CONNECT ECONNREFUSED" matches whatever its case, and
  // "Stockage indisponible" is shown as it is. The no-network row has the login path but no
  // status, so it isn't taken for wrong credentials.
  it.each([
    ['400 from login, whatever the body', refused(400, { error: 'Autre' }, 'auth/login/'), 'Connexion impossible', 'Identifiant ou mot de passe incorrect.'],
    ['400 elsewhere uses the body', refused(400, { error: 'Refusé' }), failed, 'Refusé'],
    ['text body', refused(500, 'Panne du serveur'), failed, 'Panne du serveur'],
    ['error', refused(401, { error: 'Compte désactivé' }, 'auth/login/'), failed, 'Compte désactivé'],
    ['empty error falls to message', refused(403, { error: '', message: 'Interdit' }), failed, 'Interdit'],
    ['detail', refused(403, { detail: 'Non autorisé' }), failed, 'Non autorisé'],
    ['non_field_errors list', refused(422, { non_field_errors: ['Compte bloqué', 'b'] }), failed, 'Compte bloqué'],
    ['empty non_field_errors', refused(422, { non_field_errors: [] }), failed, 'Une erreur est survenue'],
    ['field errors only', refused(422, { email: ['Adresse inconnue', 'b'], password: ['c'] }), failed, 'Adresse inconnue'],
    ['first field as text', refused(422, { email: 'Adresse inconnue' }), failed, 'Adresse inconnue'],
    ['first field neither', refused(422, { email: { nested: true } }), failed, 'Une erreur est survenue'],
    ['answer without body', refused(502, undefined), failed, 'Une erreur est survenue'],
    ['no network', { message: 'Network Error', path: 'auth/login/' }, failed, "Impossible de joindre le serveur. Vérifiez que l'API est démarrée."],
    ['time limit', Object.assign(new Error('timeout of 20000ms exceeded'), { code: 'ECONNABORTED' }), failed, "Impossible de joindre le serveur. Vérifiez que l'API est démarrée."],
    ['refused connection', new Error('CONNECT ECONNREFUSED'), failed, "Impossible de joindre le serveur. Vérifiez que l'API est démarrée."],
    ['other local failure', new Error('Stockage indisponible'), failed, 'Stockage indisponible'],
    ['nothing usable', null, failed, 'Une erreur est survenue'],
  ])('%s', (_label, error, title, message) => {
    expect(loginErrorAlert(error)).toEqual({ title, message });
  });
});
