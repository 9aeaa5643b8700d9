/*
 * Checks which text `errorText` picks from a failed call for a given order of keys, with 'F' as
 * the fallback in every row.
 */
import { errorText, FIRST_FIELD, WHOLE_BODY } from './errors';

describe('errorText', () => {
  // `FIRST_FIELD` comes last because it matches whatever field is first in the body; placed
  // earlier it would win over the named keys.
  const generic = ['error', 'detail', FIRST_FIELD];
  // For `{ detail: 'd', error: 'e' }` the key order decides, not the body's: `generic` tries
  // `error` first and gives 'e'. A bare number is no message, yet a number heading a list is
  // turned into text, so `[3]` gives '3'.
  it.each<[string, unknown, readonly string[], string]>([
    ['no body', new Error('network'), generic, 'F'],
    ['plain text body, not asked for', { status: 502, data: '<html>bad gateway</html>' }, generic, 'F'],
    ['plain text body, asked for', { status: 500, data: 'Panne' }, [WHOLE_BODY, 'error'], 'Panne'],
    ['list body, asked for', { status: 400, data: ['Refusé'] }, [WHOLE_BODY], 'Refusé'],
    ['the order is the caller’s', { data: { detail: 'd', error: 'e' } }, generic, 'e'],
    ['another order', { data: { detail: 'd', error: 'e' } }, ['detail', 'error'], 'd'],
    ['blank text skipped', { data: { error: '  ', detail: 'd' } }, generic, 'd'],
    ['a number is no message', { data: { error: 500 } }, ['error'], 'F'],
    ['first field list', { data: { seats: ['trop', 'peu'], other: 'x' } }, generic, 'trop'],
    ['first field list of numbers', { data: { seats: [3] } }, generic, '3'],
    ['first field text', { data: { seats: 'invalide' } }, generic, 'invalide'],
    ['first field empty list', { data: { seats: [] } }, generic, 'F'],
    ['first field object', { data: { seats: { a: 1 } } }, generic, 'F'],
    ['fields only where named', { data: { seats: 'invalide' } }, ['error'], 'F'],
    ['axios-shaped error', { response: { data: { error: 'r' } } }, generic, 'r'],
    ['not an object', 'boom', generic, 'F'],
  ])('%s', (_n, error, keys, expected) => expect(errorText(error, keys, 'F')).toBe(expected));
});
