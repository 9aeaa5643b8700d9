import { useCallback, useEffect, useState } from 'react';

/** Seconds left, down by one each second, stopping at 0; `restart` starts it over. */
export function useCountdown(startSeconds: number): { secondsLeft: number; restart: () => void } {
  const [seconds, setSeconds] = useState(startSeconds);
  const running = seconds > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
  }, [running]);
  const restart = useCallback(() => setSeconds(startSeconds), [startSeconds]);
  return { secondsLeft: seconds, restart };
}
