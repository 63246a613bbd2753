// Parts of a screen that are seldom needed the moment it opens (menus,
// dialogs, sheets, the voice): their code arrives when they are first wanted,
// or earlier, in idle time after the first paint, so that a tap seldom waits.
import { markRaw, shallowRef, watch, type Component, type ShallowRef, type WatchSource } from 'vue';
import { messageOf } from 'src/model/errors';

export interface LazyPart<T> {
  /** What the code gives once it is here; null until then. */
  readonly ready: ShallowRef<T | null>;
  /** Fetches the code once; settles with what it gives, or null when it could not be fetched (a later call tries again). */
  load(): Promise<T | null>;
}

/** A part that loads `loader` once, on the first `load()`. */
export function lazyPart<T extends object>(loader: () => Promise<T>, name: string): LazyPart<T> {
  const ready: ShallowRef<T | null> = shallowRef(null);
  let pending: Promise<T | null> | null = null;
  return {
    ready,
    load() {
      pending ??= loader().then(
        (value) => (ready.value = markRaw(value) as T),
        (failure: unknown) => {
          pending = null;
          console.warn(`Could not load ${name}:`, messageOf(failure));
          return null;
        },
      );
      return pending;
    },
  };
}

/** A component whose code loads on first use (`ready` holds the component). */
export function lazyComponent(loader: () => Promise<{ default: Component }>, name: string): LazyPart<Component> {
  return lazyPart(() => loader().then((module) => module.default), name);
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/**
 * How long after the page's load event warming waits: the screen's own
 * content (a thread read from the database, the catalog) comes in then, and
 * code fetched for later must not hold it back.
 */
export const SETTLE_MS = 1000;

/** Runs `work` once the page has loaded, settled and is idle (or `timeoutMs` after settling at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof window === 'undefined') return void setTimeout(work, 200);
  const idle = (window as unknown as IdleWindow).requestIdleCallback;
  const run = () => (idle ? idle(work, { timeout: timeoutMs }) : work());
  const settle = () => setTimeout(run, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}

/** Loads the parts in idle time, so that their first use finds them here. */
export function warmWhenIdle(...parts: ReadonlyArray<LazyPart<object>>): void {
  whenIdle(() => {
    for (const part of parts) void part.load();
  });
}

/** Loads the part as soon as `wanted` turns true (and at once when it already is). */
export function loadWhen(part: LazyPart<object>, wanted: WatchSource<unknown>): void {
  watch(
    wanted,
    (on) => {
      if (on) void part.load();
    },
    { immediate: true },
  );
}

/**
 * The tap on a menu's button while the menu's code is still on its way: the
 * menu is marked open and opens as soon as it is here. Once here, the menu
 * opens on taps by itself and this does nothing.
 */
export function openOnArrival(part: LazyPart<object>, open: { value: boolean }): () => void {
  return () => {
    if (part.ready.value) return;
    open.value = true;
    void part.load().then((loaded) => {
      if (!loaded) open.value = false;
    });
  };
}
