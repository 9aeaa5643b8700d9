/*
 * Sends the page's Escape presses to the dialog opened last, through one document listener and one
 * stack that all callers of the hook share.
 */
import { useEffect, useRef } from 'react';

import { createEscapeStack } from './escapeStack';

const dialogs = createEscapeStack();
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  // The event is stopped only when a dialog took it; with none open it goes on its way.
  if (event.key === 'Escape' && dialogs.escape()) event.stopPropagation();
}

/** While `open`, Escape runs `close`, for the dialog opened last only. */
export function useEscapeToClose(open: boolean, close: () => void): void {
  // The effect that pushes the entry runs only when open changes. Closing through this ref calls
  // the newest close without a new push, which would move the dialog to the top of the stack.
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    if (!listening && typeof document !== 'undefined') {
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    // push returns the remover, which React runs as cleanup when open turns false or the component
    // unmounts.
    return dialogs.push(() => latest.current());
  }, [open]);
}
