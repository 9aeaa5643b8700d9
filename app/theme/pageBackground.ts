/** The page around the app exists only on the web. */
export function setPageColors(_colors: { background: string; edge: string }): void {}
