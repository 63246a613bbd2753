// Waiting for the coming frame to be painted, so that work a tap starts does
// not hold back what the tap shows.

/** Longest wait for a frame: a page out of sight paints none. */
export const FRAME_WAIT_MS = 100;

/** Resolves once the coming frame has been painted (or after a short wait where none comes). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
