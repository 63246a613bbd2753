// What the user wrote that the database refused: kept on screen and in the
// stores, listed here so the app can say so ("Not saved") and try again.
// Each store marks its own entry and clears it once a later save lands; the
// next save of that store tries the refused words again as well.
import { computed, reactive } from 'vue';
import { beginWork } from 'src/core/quiet';

interface Entry {
  /** Catalog key naming what is not saved ("unsaved.profile", …). */
  what: string;
  retry: () => Promise<void>;
}

const entries = reactive(new Map<string, Entry>());
const retrying = reactive({ now: false });

/** Marks `id` (one per store) as holding words the database refused; `retry` tries to save them again. */
export function markUnsaved(id: string, what: string, retry: () => Promise<void>): void {
  entries.set(id, { what, retry });
}

export function markSaved(id: string): void {
  entries.delete(id);
}

/** Catalog keys of what is not saved, one per store. */
export const unsavedList = computed(() => Array.from(entries.values(), (entry) => entry.what));

export const unsavedRetrying = computed(() => retrying.now);

/** Tries every refused save again; each store marks or clears its own entry. */
export async function retryUnsaved(): Promise<void> {
  if (retrying.now) return;
  retrying.now = true;
  const ended = beginWork();
  try {
    await Promise.allSettled(Array.from(entries.values(), (entry) => entry.retry()));
  } finally {
    ended();
    retrying.now = false;
  }
}

/** Runs a write as work the page is in the middle of (a new build waits for it). */
export async function asWork<T>(write: () => Promise<T>): Promise<T> {
  const ended = beginWork();
  try {
    return await write();
  } finally {
    ended();
  }
}
