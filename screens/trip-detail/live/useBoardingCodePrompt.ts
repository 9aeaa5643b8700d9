// Asks the passenger for the driver's boarding code when his position cannot be had: a promise that
// gives the four digits, or undefined when he boards without them.
import { useCallback, useRef, useState } from 'react';

import { isCompleteCode, typedCode } from './boardingCode';

export function useBoardingCodePrompt() {
  const [visible, setVisible] = useState(false);
  const [code, setCode] = useState('');
  const pending = useRef<((code: string | undefined) => void) | null>(null);

  const settle = useCallback((value: string | undefined) => {
    pending.current?.(value);
    pending.current = null;
    setVisible(false);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        setCode('');
        setVisible(true);
      }),
    [],
  );

  return {
    ask,
    dialog: {
      visible,
      code,
      onChange: (text: string) => setCode(typedCode(text)),
      onSubmit: () => {
        if (isCompleteCode(code)) settle(code);
      },
      onSkip: () => settle(undefined),
    },
  };
}
