// Keeping the screen on while a call is open: the phone app's own flag, or
// the browser's Screen Wake Lock where it exists, taken again whenever the
// page becomes visible (the browser drops it when the page is hidden).
import { registerPlugin } from '@capacitor/core';
import { isNative } from './index';
import { simulatedFacility } from './simulated';

/** The native side: keeps the screen on while `on`. */
export interface ScreenAwake {
  keep(options: { on: boolean }): Promise<void>;
}

export interface WakeHold {
  /** Lets the screen sleep again. Safe to call more than once. */
  release(): void;
}

interface BrowserSentinel {
  released?: boolean;
  release(): Promise<void>;
}
interface BrowserWakeLock {
  request(type: 'screen'): Promise<BrowserSentinel>;
}

let nativePlugin: ScreenAwake | null = null;

function facility(): ScreenAwake | null {
  const simulated = simulatedFacility<ScreenAwake>('wakeLock');
  if (simulated && typeof simulated.keep === 'function') return simulated;
  if (!isNative()) return null;
  nativePlugin ??= registerPlugin<ScreenAwake>('ScreenAwake');
  return nativePlugin;
}

function browserLock(): BrowserWakeLock | null {
  const lock = (globalThis.navigator as { wakeLock?: BrowserWakeLock } | undefined)?.wakeLock;
  return lock && typeof lock.request === 'function' ? lock : null;
}

/** Keeps the screen awake until the hold is released. Never throws. */
export function holdScreenAwake(): WakeHold {
  const shell = facility();
  if (shell) {
    void shell.keep({ on: true }).catch(() => undefined);
    let held = true;
    return {
      release() {
        if (!held) return;
        held = false;
        void shell.keep({ on: false }).catch(() => undefined);
      },
    };
  }
  const lock = browserLock();
  if (!lock || typeof document === 'undefined') return { release() {} };
  let held = true;
  let sentinel: BrowserSentinel | null = null;
  const take = () => {
    if (!held || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    lock.request('screen').then(
      (got) => {
        if (held) sentinel = got;
        else void got.release().catch(() => undefined);
      },
      () => undefined,
    );
  };
  const onVisible = () => take();
  document.addEventListener('visibilitychange', onVisible);
  take();
  return {
    release() {
      if (!held) return;
      held = false;
      document.removeEventListener('visibilitychange', onVisible);
      void sentinel?.release().catch(() => undefined);
      sentinel = null;
    },
  };
}
