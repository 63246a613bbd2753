// What is open on top of a screen (viewer, sheets, dialogs, menus), newest
// last, so that the phone's back button and the browser's back close the top
// one before they leave the screen.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue';
import type { Router } from 'vue-router';

interface Overlay {
  close: () => void;
}

const stack: Overlay[] = [];

/** Closes the overlay on top; false when nothing is open. */
export function closeTopOverlay(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.close();
  return true;
}

export function openOverlays(): number {
  return stack.length;
}

/** Keeps an overlay shown by `open` on the stack while it is open; back closes it by setting `open` false. */
export function useOverlay(open: Ref<boolean>): void {
  const entry: Overlay = { close: () => (open.value = false) };
  const drop = () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
  watch(
    open,
    (on) => {
      drop();
      if (on) stack.push(entry);
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(drop);
}

/**
 * The browser's back while something is open closes it and stays on the
 * screen: a navigation that comes from a step back in history is
 * cancelled (the router puts the address back) once the top overlay is closed.
 * Call it before the router's first navigation, so that its history listener
 * runs before the router's own.
 */
export function closeOverlaysOnHistoryBack(router: Router, now: () => number = () => Date.now()): void {
  let poppedAt = Number.NEGATIVE_INFINITY;
  // Told by the router's history itself, before the navigation that history step starts. Only a step
  // back counts: an address typed or set by hand lands on a new entry (no position, delta 0) and goes.
  router.options.history.listen((_to, _from, info) => {
    if (info.delta < 0) poppedAt = now();
  });
  router.beforeEach(() => {
    // The navigation the history step started runs at once; one a tap starts later is not it.
    const fromHistory = now() - poppedAt < HISTORY_WINDOW_MS;
    poppedAt = Number.NEGATIVE_INFINITY;
    if (fromHistory && closeTopOverlay()) return false;
    return true;
  });
}

/** How soon after a history step its navigation is taken as that step's. */
export const HISTORY_WINDOW_MS = 100;
