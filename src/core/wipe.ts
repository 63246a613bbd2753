// Sign-out and delete-everything end here: every local key of the app goes,
// except the debug switch and the keys the caller keeps.
import { keys, removeItem } from 'src/platform/storage';

const PREFIX = 'mirelo.';
const ALWAYS_KEPT = 'mirelo.debug';

export function wipeLocalKeys(keep: string[] = []): void {
  for (const key of keys()) {
    if (key.startsWith(PREFIX) && key !== ALWAYS_KEPT && !keep.includes(key)) removeItem(key);
  }
}
