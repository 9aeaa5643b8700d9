import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { EMPTY_DIGITS, handleChangeDigit, handleKeyPress, type DigitsUpdate } from './otpDigits';

const FIRST_FOCUS_DELAY_MS = 200;

/** The six boxes' digits, their inputs, and the focus moves their rules ask for. */
export function useOtpBoxes() {
  const [digits, setDigits] = useState<string[]>([...EMPTY_DIGITS]);
  // Backspace brings a key press and a text change in one event: both must see the latest boxes.
  const latest = useRef<string[]>(digits);
  const inputs = useRef<(TextInput | null)[]>([]);

  useEffect(() => {
    // Unless the user is already in a box: quick typing must not be pulled back to the first.
    const timer = setTimeout(() => {
      if (!inputs.current.some((input) => input?.isFocused())) inputs.current[0]?.focus();
    }, FIRST_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const apply = useCallback((update: DigitsUpdate | null) => {
    if (!update) return;
    latest.current = update.digits;
    setDigits(update.digits);
    if (update.focus !== null) inputs.current[update.focus]?.focus();
    if (update.dismissKeyboard) Keyboard.dismiss();
  }, []);

  const onChangeDigit = useCallback(
    (box: number, text: string) => apply(handleChangeDigit(latest.current, box, text)),
    [apply],
  );
  const onKeyPress = useCallback((box: number, key: string) => apply(handleKeyPress(latest.current, box, key)), [apply]);

  return { digits, inputs, onChangeDigit, onKeyPress };
}
