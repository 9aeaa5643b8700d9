/*
 * Pins how raw account values become display text, including absent and unreadable ones.
 */
import { avatarLetter, formatAmount, fullName, ratingFigure, roleLabel, supportLine } from '../accountFormat';

describe('account formats', () => {
  // Numeric text is parsed, three decimals are always shown, and a value that is not a number
  // falls back to zero, so 'abc' gives '0.000 DT'.
  it.each([
    [12.5, '12.500 DT'],
    ['7.25', '7.250 DT'],
    [0, '0.000 DT'],
    [undefined, '0.000 DT'],
    ['abc', '0.000 DT'],
    [-3.1, '-3.100 DT'],
  ])('amount %j shows %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it.each([
    ['driver', 'Conducteur'],
    ['passenger', 'Passager'],
    ['both', 'Conducteur & Passager'],
    [undefined, 'Conducteur & Passager'],
  ])('role %j is %j', (role, expected) => {
    expect(roleLabel(role)).toBe(expected);
  });

  // One decimal, rounded: 4.46 becomes '4.5'.
  it.each([
    [4, '4.0'],
    [4.46, '4.5'],
    ['3.2', '3.2'],
    [undefined, '0.0'],
    ['n/a', '0.0'],
    [Number.NaN, '0.0'],
  ])('rating %j shows %j', (rating, expected) => {
    expect(ratingFigure(rating)).toBe(expected);
  });

  // A blank name counts as absent, and a missing part leaves no stray space or separator.
  it('builds the avatar letter, the name and the support line from what is present', () => {
    expect(avatarLetter(undefined)).toBe('U');
    expect(avatarLetter('  ')).toBe('U');
    expect(avatarLetter('émna')).toBe('É');
    expect(fullName('Ali', undefined)).toBe('Ali');
    expect(supportLine('71 000 000', 'contact@kovia.tn')).toBe('71 000 000 · contact@kovia.tn');
    expect(supportLine(undefined, 'contact@kovia.tn')).toBe('contact@kovia.tn');
  });
});
