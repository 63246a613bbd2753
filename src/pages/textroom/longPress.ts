// A long press on a row: held still for half a second (a finger, a pen or a
// mouse), or the platform's own context menu gesture.

/** How long a press is held before it counts as long. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll, not a long press. */
const SLOP_PX = 10;

export function longPress(fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    pointerdown(event: PointerEvent) {
      if (event.button > 0) return;
      cancel();
      startX = event.clientX;
      startY = event.clientY;
      timer = setTimeout(() => {
        timer = undefined;
        fire();
      }, LONG_PRESS_MS);
    },
    pointermove(event: PointerEvent) {
      if (timer && Math.hypot(event.clientX - startX, event.clientY - startY) > SLOP_PX) cancel();
    },
    pointerup: cancel,
    pointercancel: cancel,
    contextmenu(event: Event) {
      event.preventDefault();
      cancel();
      fire();
    },
  };
}
