// A stored user's board at "/" is drawn by the page itself (index.html) while the app's scripts come and the
// session is checked; it lies over the app until the app has its own screen to show.
export const PAGE_FRAME_ID = 'kovia-board-frame';

/** The signed-in screens have drawn for this long without the board taking the page's drawing away. */
export const PAGE_FRAME_LIMIT_MS = 3000;

export function releasePageFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_FRAME_ID)?.remove();
}
