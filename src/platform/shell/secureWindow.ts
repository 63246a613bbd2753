// Keeping the app's window out of screenshots and of the app switcher's
// picture: in the phone app a small native plugin sets the window's secure
// flag; a journey may install a simulated one. A browser has no such flag:
// there the app covers its own screen when the page is hidden. The plugin
// runtime is loaded only in the phone app, so the web build's entry does not
// carry it.
import { isNative } from './index';
import { simulatedFacility } from './simulated';

export interface SecureWindow {
  set(options: { on: boolean }): Promise<void>;
}

let native: Promise<SecureWindow> | null = null;

function facility(): Promise<SecureWindow> | null {
  const simulated = simulatedFacility<SecureWindow>('secureWindow');
  if (simulated && typeof simulated.set === 'function') return Promise.resolve(simulated);
  if (!isNative()) return null;
  native ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<SecureWindow>('SecureWindow'));
  return native;
}

/** Sets or clears the flag. Never throws. */
export function setSecureWindow(on: boolean): void {
  const flag = facility();
  if (!flag) return;
  void flag.then((plugin) => plugin.set({ on })).catch(() => undefined);
}
