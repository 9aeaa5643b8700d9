/*
 * Runs radioKeyTarget through rows of key, current option, option count and expected option,
 * covering the wrap at both ends, ignored keys and an empty group.
 */
import { radioKeyTarget } from '../radioKeys';

it.each([
  ['ArrowDown', 0, 2, 1],
  ['ArrowRight', 1, 2, 0],
  ['ArrowUp', 0, 2, 1],
  ['ArrowLeft', 1, 3, 0],
  ['Home', 2, 3, 0],
  ['End', 0, 3, 2],
  [' ', 1, 2, 1],
  ['Tab', 0, 2, null],
  ['a', 0, 2, null],
  ['ArrowDown', 0, 0, null],
])('%s from option %i of %i selects %p', (key, index, count, expected) => {
  expect(radioKeyTarget(key as string, index as number, count as number)).toBe(expected);
});
