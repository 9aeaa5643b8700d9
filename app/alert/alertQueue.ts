import type { AlertButton, AlertRequest } from './types';

// Alerts waiting for the web dialog, first one shown; the host subscribes.
type Listener = (queue: readonly AlertRequest[]) => void;

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of [...listeners]) listener(queue);
}

export const alertQueue = {
  enqueue(title: string, message?: string, buttons?: AlertButton[]): void {
    const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: given }];
    publish();
  },
  current(): AlertRequest | undefined {
    return queue[0];
  },
  /** Closes the shown alert, then runs the button's action (which may queue another alert). */
  press(id: number, button: AlertButton): void {
    if (queue[0]?.id !== id) return;
    queue = queue.slice(1);
    publish();
    button.onPress?.();
  },
  /** Escape: the alert's cancel button, or its only button; an alert of several choices just closes. */
  escape(id: number): void {
    const shown = queue[0];
    if (shown?.id !== id) return;
    const buttons = shown.buttons;
    const cancel = buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : { text: '' });
    alertQueue.press(id, cancel);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Empties the queue (tests). */
  reset(): void {
    queue = [];
    publish();
  },
};
