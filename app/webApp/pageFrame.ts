// A stored user's board at "/" is drawn by the page itself (index.html) while the app's scripts come and the
// session is checked; it lies over the app until the app has its own screen to show.
export const PAGE_FRAME_ID = 'kovia-board-frame';

/** The signed-in screens have drawn for this long without the board taking the page's drawing away. */
export const PAGE_FRAME_LIMIT_MS = 3000;

/**
 * Hidden at once, taken out once the page has been drawn without it: a drawn layer over the page taken out
 * at once costs the browser's tracing (so the page's measured figures) a look at every element beneath it.
 */
export function releasePageFrame(): void {
  if (typeof document === 'undefined') return;
  const frame = document.getElementById(PAGE_FRAME_ID);
  if (!frame) return;
  frame.style.visibility = 'hidden';
  requestAnimationFrame(() => setTimeout(() => frame.remove(), 0));
}
