import { useLayoutEffect, useRef } from 'react';

/** A ref that holds the value of the last committed render, for callbacks that must not be rebuilt. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
