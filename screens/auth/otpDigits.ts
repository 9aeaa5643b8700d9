// The six code boxes: what a change or a key does to them. Pure rules; the screen applies focus.

export const OTP_LENGTH = 6;

export const EMPTY_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

export interface DigitsUpdate {
  digits: string[];
  /** The box to focus next, if any. */
  focus: number | null;
  dismissKeyboard: boolean;
}

export function handleChangeDigit(digits: readonly string[], box: number, text: string): DigitsUpdate {
  const onlyDigits = text.replace(/\D/g, '');
  const next = [...digits];
  if (onlyDigits.length === 0) {
    next[box] = '';
    return { digits: next, focus: null, dismissKeyboard: false };
  }
  if (onlyDigits.length > 1) {
    // A paste or an autofill: spread from the first box, empty the rest.
    const code = onlyDigits.slice(0, OTP_LENGTH);
    for (let i = 0; i < OTP_LENGTH; i += 1) next[i] = code[i] ?? '';
    return { digits: next, focus: code.length - 1, dismissKeyboard: code.length === OTP_LENGTH };
  }
  next[box] = onlyDigits;
  const last = box === OTP_LENGTH - 1;
  return { digits: next, focus: last ? null : box + 1, dismissKeyboard: last };
}

/** Only Backspace does anything; other keys give nothing. */
export function handleKeyPress(digits: readonly string[], box: number, key: string): DigitsUpdate | null {
  if (key !== 'Backspace') return null;
  const next = [...digits];
  if (next[box] !== '') {
    next[box] = '';
    return { digits: next, focus: null, dismissKeyboard: false };
  }
  if (box === 0) return null;
  next[box - 1] = '';
  return { digits: next, focus: box - 1, dismissKeyboard: false };
}

export function joinCode(digits: readonly string[]): string {
  return digits.join('').trim();
}

/** The button needs six characters in the boxes. */
export function hasSixCharacters(digits: readonly string[]): boolean {
  return digits.join('').length === OTP_LENGTH;
}

export function isSixDigitCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}
