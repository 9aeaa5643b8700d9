/*
 * Runs the code-box rules as plain function calls, with no screen rendered. Two tables feed a
 * starting state plus a typed text or a key to the handlers and compare the whole returned update,
 * so digits, focus and keyboard flag are checked together. A last test covers the length check on
 * the joined boxes.
 */
import { EMPTY_DIGITS, handleChangeDigit, handleKeyPress, hasSixCharacters } from './otpDigits';

/**
 * Pads with empty strings, so '12' gives two filled boxes and four empty ones; a gap between
 * digits cannot be written this way.
 */
const boxes = (code: string) => Array.from({ length: 6 }, (_, i) => code[i] ?? '');

// Box indexes start at 0. '12 34 56 78' is stripped to 12345678, cut to 123456, and focus lands on
// 5. The letter row starts from an empty box, since text without digits empties its box.
test.each([
  ['a pasted six-digit code fills every box, focuses the sixth, closes the keyboard', '', 0, '123456', '123456', 5, true],
  ['a paste of four digits fills four boxes and empties the last two', '987654', 0, '1234', '1234', 3, false],
  ['a pasted code with spaces and more than six digits keeps the first six', '', 0, '12 34 56 78', '123456', 5, true],
  ['one digit goes into its box and moves on', '12', 2, '3', '123', 3, false],
  ['a digit in the sixth box closes the keyboard', '12345', 5, '6', '123456', null, true],
  ['a letter changes nothing', '12', 2, 'a', '12', null, false],
  ['an emptied box is emptied', '123', 2, '', '12', null, false],
])('%s', (_, before, box, text, after, focus, dismiss) => {
  expect(handleChangeDigit(boxes(before), box as number, text as string)).toEqual({
    digits: boxes(after as string),
    focus,
    dismissKeyboard: dismiss,
  });
});

// An expected null means no update at all, unlike an update whose focus is null, which changes
// digits but moves nowhere.
test.each([
  ['Backspace in an empty third box empties the second and focuses it', '12', 2, 'Backspace', { digits: boxes('1'), focus: 1, dismissKeyboard: false }],
  ['Backspace in a box with a digit empties it in place', '123', 2, 'Backspace', { digits: boxes('12'), focus: null, dismissKeyboard: false }],
  ['Backspace in the empty first box does nothing', '', 0, 'Backspace', null],
  ['another key does nothing', '12', 2, 'Enter', null],
])('%s', (_, before, box, key, expected) => {
  expect(handleKeyPress(boxes(before as string), box as number, key as string)).toEqual(expected);
});

test('the button needs six characters', () => {
  expect(hasSixCharacters(EMPTY_DIGITS)).toBe(false);
  expect(hasSixCharacters(boxes('12345'))).toBe(false);
  expect(hasSixCharacters(boxes('123456'))).toBe(true);
});
