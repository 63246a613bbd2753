// The phone shell: platform name, app resume and pause, back button, exit,
// and opening addresses outside the app. In the phone app these come from the native
// shell; in a browser they report "absent" or use the web facility.
import { simulatedFacility, simulatedShell } from './simulated';

export interface Listener {
  remove(): void;
}

/**
 * The native platform from the bridge the phone shell puts on the page before
 * any script runs, read directly so that the web build does not load the
 * plugin runtime just to learn that it is on the web.
 */
function nativePlatform(): 'android' | 'ios' | null {
  try {
    const w = window as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
    if (w.androidBridge) return 'android';
    if (w.webkit?.messageHandlers?.bridge) return 'ios';
  } catch {
    // no window: not the phone shell
  }
  return null;
}

/** True inside the native phone shell. */
export function isNative(): boolean {
  return nativePlatform() !== null;
}

/** The platform name as the native shell reports it ("android", "ios"), "web" otherwise. */
export function platformName(): string {
  const simulated = simulatedShell()?.platform;
  if (typeof simulated === 'string' && simulated) return simulated;
  return nativePlatform() ?? 'web';
}

async function appPlugin() {
  if (!isNative()) return null;
  try {
    return (await import('@capacitor/app')).App;
  } catch {
    return null;
  }
}

const noop: Listener = { remove() {} };

function guard(pending: Promise<Listener | null>): Listener {
  let removed = false;
  let inner: Listener | null = null;
  void pending.then(
    (l) => {
      inner = l;
      if (removed) l?.remove();
    },
    () => undefined,
  );
  return {
    remove() {
      removed = true;
      inner?.remove();
    },
  };
}

/** Calls `handler` when the app comes back to the foreground. */
export function onResume(handler: () => void): Listener {
  const simulated = simulatedFacility<{ onResume(handler: () => void): Listener }>('app');
  if (simulated) return simulated.onResume(handler);
  if (!isNative()) return noop;
  return guard(
    appPlugin().then(async (app) => {
      if (!app) return null;
      const handle = await app.addListener('resume', handler);
      return { remove: () => void handle.remove() };
    }),
  );
}

/** Calls `handler` when the app goes to the background. */
export function onPause(handler: () => void): Listener {
  const simulated = simulatedFacility<{ onPause?(handler: () => void): Listener }>('app');
  if (simulated?.onPause) return simulated.onPause(handler);
  if (!isNative()) return noop;
  return guard(
    appPlugin().then(async (app) => {
      if (!app) return null;
      const handle = await app.addListener('pause', handler);
      return { remove: () => void handle.remove() };
    }),
  );
}

/** Calls `handler` on each press of the phone's back button (native only). */
export function onBackButton(handler: (canGoBack: boolean) => void): Listener {
  const simulated = simulatedFacility<{ onBackButton?(handler: (canGoBack: boolean) => void): Listener }>('app');
  if (simulated?.onBackButton) return simulated.onBackButton(handler);
  if (!isNative()) return noop;
  return guard(
    appPlugin().then(async (app) => {
      if (!app) return null;
      const handle = await app.addListener('backButton', (event) => handler(event.canGoBack));
      return { remove: () => void handle.remove() };
    }),
  );
}

export async function exitApp(): Promise<void> {
  const app = await appPlugin();
  await app?.exitApp();
}

/** Opens an address in the system's own handler (browser or store); false when that failed. */
export function openExternal(url: string): boolean {
  try {
    const opened = window.open(url, '_system');
    if (opened) opened.opener = null;
    return opened !== null;
  } catch {
    return false;
  }
}

/** Loads an address in the app itself. */
export function loadInApp(url: string): void {
  window.location.href = url;
}
