// Keeps the Text room's message list at the bottom while the user is there:
// within 48 px of the end the list is "stuck" and follows new rows and rows
// that grow; scroll events right after our own scrolling are not the user's
// and do not change that.

/** Distance from the end within which the list counts as at the bottom. */
export const STICK_PX = 48;
/** Scroll events this soon after a programmatic scroll are ignored. */
export const QUIET_MS = 200;

export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export interface StickOptions {
  now?: () => number;
  /** Runs a callback on the next frame. */
  frame?: (callback: () => void) => void;
}

export interface Stick {
  /** Whether the list follows its end. */
  readonly stuck: boolean;
  /** The list's scroll handler. */
  onScroll(): void;
  /** The list or one of its rows changed size. */
  onResize(): void;
  /**
   * Marks the list stuck and scrolls to the end on the next frame, before it
   * is painted: the end is not measured in the middle of a tap, when the
   * page would have to be laid out once more just for that.
   */
  scrollDown(): void;
  /** Lets go of the end: the list stays where it is put (a search result is being shown). */
  release(): void;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

export function distanceFromEnd(el: Scrollable): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

export function createStick(target: () => Scrollable | null | undefined, options: StickOptions = {}): Stick {
  const now = options.now ?? (() => Date.now());
  const frame = options.frame ?? nextFrame;
  let stuck = true;
  let movedAt = Number.NEGATIVE_INFINITY;
  let scheduled = false;

  function toEnd(): void {
    const el = target();
    if (!el) return;
    movedAt = now();
    el.scrollTop = el.scrollHeight;
  }

  return {
    get stuck() {
      return stuck;
    },
    onScroll() {
      const el = target();
      if (!el || now() - movedAt < QUIET_MS) return;
      stuck = distanceFromEnd(el) <= STICK_PX;
    },
    onResize() {
      if (stuck) toEnd();
    },
    scrollDown() {
      stuck = true;
      // what the rows just added do to the scroll position is not the user's doing either
      movedAt = now();
      if (scheduled) return;
      scheduled = true;
      frame(() => {
        scheduled = false;
        if (stuck) toEnd();
      });
    },
    release() {
      stuck = false;
      movedAt = now();
    },
  };
}
