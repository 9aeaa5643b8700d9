/*
 * Pins how strict the two readers are: readDecimal refuses a text with anything but spaces around
 * the number, while leadingDecimal drops what follows it.
 */
import { leadingDecimal, readDecimal } from './decimalText';

describe('typed decimals', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 4 ', 4],
    ['2,5x', undefined],
    ['2,5,1', undefined],
    ['', undefined],
    ['Infinity', undefined],
  ])('a whole decimal %j → %p', (text, n) => expect(readDecimal(text)).toBe(n));

  // In "2.5.1" the match stops before the second point, which leaves 2.5 to read.
  it.each([
    ['3,5 DT', 3.5],
    ['2.5.1', 2.5],
    ['x2', undefined],
  ])('a leading decimal %j → %p', (text, n) => expect(leadingDecimal(text)).toBe(n));
});
