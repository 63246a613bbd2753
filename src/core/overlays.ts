// What is open on top of a screen (viewer, sheets, dialogs, pickers, menus),
// newest last, so that the phone's back button, the browser's back and
// Escape close the top one before they leave the screen.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { platformName } from 'src/platform/shell';

interface Overlay {
  isOpen: () => boolean;
  close: () => void;
  /** Kept open while something runs: back then closes nothing, and leaves nothing either. */
  held: () => boolean;
}

const stack: Overlay[] = [];
/** Told when an overlay opens (the browser's history keeps a step to close it with). */
let opened: () => void = () => undefined;

/** Drops the entries that are no longer open (closed with the one above them, or by other means). */
function sweep(): void {
  for (let at = stack.length - 1; at >= 0; at--) if (!stack[at]!.isOpen()) stack.splice(at, 1);
}

/**
 * Closes the overlay on top; false when nothing is open. One that is held
 * open stays, and counts as closed so that back does not go on to leave the screen.
 */
export function closeTopOverlay(): boolean {
  sweep();
  const top = stack[stack.length - 1];
  if (!top) return false;
  if (top.held()) return true;
  stack.pop();
  top.close();
  // an overlay and the frame it is drawn in may both be listed: both are closed now
  sweep();
  return true;
}

export function openOverlays(): number {
  sweep();
  return stack.length;
}

export interface OverlaySource {
  /** Whether it is shown now. */
  open: () => boolean;
  /** Closes it (back, Escape). */
  close: () => void;
  /** While true, back and Escape leave it open. */
  held?: () => boolean;
}

/**
 * Keeps an overlay on the list while it is shown. Call from a component's
 * setup (or an effect scope); it leaves the list when it closes or unmounts.
 */
export function trackOverlay(source: OverlaySource): void {
  const entry: Overlay = { isOpen: source.open, close: source.close, held: source.held ?? (() => false) };
  const drop = () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
  watch(
    source.open,
    (on) => {
      drop();
      if (on) {
        stack.push(entry);
        opened();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance()) onBeforeUnmount(drop);
}

/** Keeps an overlay shown by `open` on the list while it is open; back closes it by setting `open` false. */
export function useOverlay(open: Ref<boolean>, held?: () => boolean): void {
  trackOverlay({ open: () => open.value, close: () => (open.value = false), held });
}

interface PositionedState {
  position?: unknown;
  back?: unknown;
  current?: unknown;
  forward?: unknown;
}

/**
 * A history entry the user made by setting the address by hand has no state
 * of the router's; the router gives it the position of the entry before it,
 * so a later step back from it would look like no step at all (and back would
 * leave the screen instead of closing what is open). It is moved one on.
 */
function placeHandMadeEntry(router: Router): void {
  const state = globalThis.history?.state as PositionedState | null;
  if (!state || typeof state.position !== 'number') return;
  const position = state.position + 1;
  try {
    globalThis.history.replaceState({ ...state, position }, '');
  } catch {
    return;
  }
  // the router keeps its own copy of the entry's state
  const own = router.options.history.state as PositionedState | null;
  if (own && typeof own === 'object') own.position = position;
}

/**
 * The browser's back while something is open closes it and stays on the
 * screen: a navigation that comes from a step back in history is
 * cancelled (the router puts the address back) once the top overlay is closed.
 * On the first entry of the app there is no step back inside the app, and
 * the browser's back would leave it: while something is open there, a copy of
 * that entry is put on top, and the step back onto the entry under it closes
 * what is open (or, with nothing open any more, goes on out as back would
 * have). The phone app's own back button never needs the copy.
 * Call it before the router's first navigation, so that its history listener
 * runs before the router's own.
 */
export function closeOverlaysOnHistoryBack(router: Router, now: () => number = () => Date.now()): void {
  let poppedAt = Number.NEGATIVE_INFINITY;
  /** Position of the copy of the first entry, while it is in the history. */
  let copyAt: number | null = null;
  let ontoFirst = false;
  // Told by the router's history itself, before the navigation that history step starts. Only a step
  // back counts: an address typed or set by hand lands on a new entry (no position, delta 0) and goes.
  router.options.history.listen((_to, _from, info) => {
    if (info.delta >= 0) return;
    poppedAt = now();
    const position = (router.options.history.state as PositionedState | null)?.position;
    ontoFirst = copyAt !== null && position === copyAt - 1;
  });
  // After the router's own handling of the same event: an entry without state was made by hand.
  globalThis.addEventListener?.('popstate', (event: PopStateEvent) => {
    if (event.state === null) placeHandMadeEntry(router);
  });
  opened = () => {
    if (copyAt === null && platformName() === 'web') copyAt = copyFirstEntry(router);
  };
  router.beforeEach((to, from) => {
    // The navigation the history step started runs at once; one a tap starts later is not it.
    const fromHistory = now() - poppedAt < HISTORY_WINDOW_MS;
    poppedAt = Number.NEGATIVE_INFINITY;
    if (fromHistory && ontoFirst && to.fullPath === from.fullPath) {
      // the copy is used up: this step closes what is open, or leaves as back does
      ontoFirst = false;
      copyAt = null;
      if (!closeTopOverlay()) setTimeout(() => globalThis.history?.back(), 0);
      return true;
    }
    if (fromHistory && closeTopOverlay()) return false;
    return true;
  });
}

/** Puts a copy of the first entry of the app on top of it; its position, or null when this is not the first entry. */
function copyFirstEntry(router: Router): number | null {
  const state = globalThis.history?.state as PositionedState | null;
  if (!state || state.back !== null || typeof state.position !== 'number') return null;
  const position = state.position + 1;
  const copy = { ...state, back: state.current, forward: null, position };
  try {
    globalThis.history.replaceState({ ...state, forward: state.current }, '');
    globalThis.history.pushState(copy, '');
  } catch {
    return null;
  }
  const own = router.options.history.state as PositionedState | null;
  if (own && typeof own === 'object') Object.assign(own, { back: state.current, forward: null, position });
  return position;
}

/** How soon after a history step its navigation is taken as that step's. */
export const HISTORY_WINDOW_MS = 100;
