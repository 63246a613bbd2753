// The phone's own lock (fingerprint, face or screen lock) as a way to open
// the app lock. In the phone app a small native plugin asks the phone; a
// journey may install a simulated one; in a browser there is none.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './index';
import { simulatedFacility } from './simulated';

export interface DeviceLock {
  /** Whether the phone has a fingerprint, face or screen lock set up. */
  available(): Promise<{ available: boolean }>;
  /** Asks the phone to confirm it is its owner; `verified` is false when he cancels or it fails. */
  verify(options: { title: string; subtitle: string }): Promise<{ verified: boolean }>;
}

let native: DeviceLock | null = null;

function facility(): DeviceLock | null {
  const simulated = simulatedFacility<DeviceLock>('deviceLock');
  if (simulated && typeof simulated.verify === 'function') return simulated;
  if (!isNative()) return null;
  native ??= registerPlugin<DeviceLock>('DeviceLock');
  return native;
}

/** True when the phone can confirm its owner. Never throws. */
export async function deviceLockAvailable(): Promise<boolean> {
  const lock = facility();
  if (!lock) return false;
  try {
    return (await lock.available()).available === true;
  } catch {
    return false;
  }
}

/** True once the phone has confirmed its owner; false when it could not, or he cancelled. Never throws. */
export async function verifyWithDevice(title: string, subtitle: string): Promise<boolean> {
  const lock = facility();
  if (!lock) return false;
  try {
    return (await lock.verify({ title, subtitle })).verified === true;
  } catch {
    return false;
  }
}
