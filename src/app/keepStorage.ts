// Once the user is onboarded his threads are worth keeping: the browser is
// asked, once per install, not to evict the app's storage under pressure.
import { askToKeepStorage } from 'src/platform/idb';
import { getItem, setItem } from 'src/platform/storage';

export const KEEP_ASKED_KEY = 'mirelo.storage.kept.v1';

/**
 * Asks the browser to keep the app's storage, unless it was asked on this
 * install before (some browsers ask the user); its answer ("granted" or
 * "denied") is kept. Null when it was asked before.
 */
export async function keepStorageOnce(ask: () => Promise<boolean> = askToKeepStorage): Promise<boolean | null> {
  if (getItem(KEEP_ASKED_KEY)) return null;
  const granted = await ask();
  setItem(KEEP_ASKED_KEY, granted ? 'granted' : 'denied');
  return granted;
}
