// A held finger on a face card: long enough, and the options sheet opens
// instead of the face.

/** Time a finger stays down before the options sheet opens instead of the face. */
export const LONG_PRESS_MS = 500;

/** Finger-down timing for the cards: held long enough, it fires once and swallows the tap that follows. */
export interface LongPress {
  /** A finger went down; replaces any pending timer. */
  start(x?: number, y?: number): void;
  /** The finger moved; beyond a few pixels the press is no long press. */
  move(x: number, y: number): void;
  /** Lifted or cancelled before it fired. */
  cancel(): void;
  /** True once for the tap that ends a press which already opened the sheet. */
  consumeFired(): boolean;
  pending(): boolean;
}

/** Movement allowed while a finger is held, so a trembling finger still counts as held. */
export const PRESS_SLOP_PX = 10;

export function createLongPress(onFire: () => void, ms = LONG_PRESS_MS): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  let origin: { x: number; y: number } | null = null;

  function clear(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  return {
    start(x?: number, y?: number) {
      clear();
      fired = false;
      origin = typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onFire();
      }, ms);
    },
    move(x, y) {
      if (timer === null) return;
      if (!origin || Math.hypot(x - origin.x, y - origin.y) > PRESS_SLOP_PX) clear();
    },
    cancel: clear,
    consumeFired() {
      const was = fired;
      fired = false;
      return was;
    },
    pending: () => timer !== null,
  };
}
