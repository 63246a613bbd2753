// When the Text room tries its waiting messages again: at once when the
// browser says the network is back, soon after a message was queued behind
// others while online, and otherwise after a pause that doubles with each try
// that still found no network (from a few seconds up to a minute), back to
// the shortest once the network returns.
import { getCurrentScope, onScopeDispose } from 'vue';

/** First pause before waiting messages are tried again, in ms. */
export const FIRST_PAUSE_MS = 4000;
/** Longest pause between tries, in ms. */
export const LONGEST_PAUSE_MS = 60_000;

export interface WaitingRetry {
  /** Tries again after the current pause (one try is planned at a time); each such try doubles the pause. */
  later: () => void;
  /** Tries again right after the current task. */
  soon: () => void;
}

export function useWaitingRetry(run: () => Promise<void>): WaitingRetry {
  let pause = FIRST_PAUSE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const go = (): void => {
    timer = undefined;
    void run().catch(() => undefined);
  };
  function later(): void {
    if (timer !== undefined) return;
    timer = setTimeout(go, pause);
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  }
  function soon(): void {
    clearTimeout(timer);
    timer = setTimeout(go, 0);
  }
  const back = (): void => {
    pause = FIRST_PAUSE_MS;
    soon();
  };
  if (typeof window !== 'undefined') window.addEventListener('online', back);
  // a store that is disposed (its app, or a test's) tries nothing more
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('online', back);
    });
  }
  return { later, soon };
}
