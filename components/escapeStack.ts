// The open dialogs in the order they opened: Escape closes the one on top, and only that one.
export interface EscapeStack {
  /** Adds a dialog on top; the returned function takes it away again. */
  push(close: () => void): () => void;
  /** Closes the top dialog; false when none is open. */
  escape(): boolean;
}

export function createEscapeStack(): EscapeStack {
  const open: (() => void)[] = [];
  return {
    push(close) {
      const entry = () => close();
      open.push(entry);
      return () => {
        const at = open.lastIndexOf(entry);
        if (at >= 0) open.splice(at, 1);
      };
    },
    escape() {
      const top = open[open.length - 1];
      if (!top) return false;
      top();
      return true;
    },
  };
}
