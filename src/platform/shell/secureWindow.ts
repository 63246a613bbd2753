// Keeping the app's window out of screenshots and of the app switcher's
// picture: in the phone app a small native plugin sets the window's secure
// flag; a journey may install a simulated one. A browser has no such flag:
// there the app covers its own screen when the page is hidden.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './index';
import { simulatedFacility } from './simulated';

export interface SecureWindow {
  set(options: { on: boolean }): Promise<void>;
}

let native: SecureWindow | null = null;

function facility(): SecureWindow | null {
  const simulated = simulatedFacility<SecureWindow>('secureWindow');
  if (simulated && typeof simulated.set === 'function') return simulated;
  if (!isNative()) return null;
  native ??= registerPlugin<SecureWindow>('SecureWindow');
  return native;
}

/** True where the shell has the flag (the phone app), so the page need not cover itself. */
export function hasSecureWindow(): boolean {
  return facility() !== null;
}

/** Sets or clears the flag. Never throws. */
export function setSecureWindow(on: boolean): void {
  const flag = facility();
  if (!flag) return;
  void flag.set({ on }).catch(() => undefined);
}
