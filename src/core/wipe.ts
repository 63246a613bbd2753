// Sign-out and delete-everything end here: every local key of the app goes,
// except the debug switch, the language the app is read in (so the screens
// that follow, the splash and sign-in, are in it) and the keys the caller keeps.
import { LANG_KEY } from 'src/i18n';
import { keys, removeItem } from 'src/platform/storage';

const PREFIX = 'mirelo.';
const ALWAYS_KEPT = ['mirelo.debug', LANG_KEY];

export function wipeLocalKeys(keep: string[] = []): void {
  for (const key of keys()) {
    if (key.startsWith(PREFIX) && !ALWAYS_KEPT.includes(key) && !keep.includes(key)) removeItem(key);
  }
}
