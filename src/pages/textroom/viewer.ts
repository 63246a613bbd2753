// The viewer's moves: which item a step or a swipe shows, and which taps
// close it.

/** One thing the viewer can show. */
export interface ViewerItem {
  src: string;
  /** A short video rather than a picture. */
  video?: boolean;
  /** What it shows, for a screen reader. */
  alt?: string;
}

/** Horizontal travel that makes a swipe. */
export const SWIPE_PX = 40;
/** A tap this soon after a swipe ended belongs to the swipe. */
export const SWIPE_TAP_MS = 120;

/** The index a step of `delta` leads to, or null when there is none to go to. */
export function stepIndex(index: number, count: number, delta: number): number | null {
  if (index < 0 || count < 2) return null;
  const next = index + delta;
  return next >= 0 && next < count ? next : null;
}

/** A finger's travel as a move: left shows the next, right the previous. */
export function swipeStep(dx: number, dy: number): -1 | 1 | 0 {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The step an arrow key asks for. */
export function keyStep(key: string): -1 | 1 | 0 {
  if (key === 'ArrowRight') return 1;
  if (key === 'ArrowLeft') return -1;
  return 0;
}

/** Where a picture starts: its index in the list, or -1 to show it alone. */
export function startIndex(list: readonly string[], address: string, lone = false): number {
  if (lone) return -1;
  return list.indexOf(address);
}
