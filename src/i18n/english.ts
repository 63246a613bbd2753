// The English texts in hand: the entry's own (`en.ts`: what the first screens
// and the frame around every screen show), joined by each screen's texts
// (`texts/*.ts`) when the code that shows them loads. A file that quotes a key
// of a screen's texts imports that file, so its texts are in before it runs.
import { shallowRef } from 'vue';
import { en } from './en';

export type Catalog = Record<string, string>;

/** Every English text loaded so far; replaced (never mutated) as parts arrive, so readers re-render. */
export const english = shallowRef<Catalog>(en);

/**
 * Adds a screen's English texts. A key already in hand keeps its text, so a
 * part loaded twice (or a key defined twice by mistake) never changes what a
 * screen shows while it is open.
 */
export function addEnglish<T extends Catalog>(texts: T): T {
  const fresh = Object.keys(texts).filter((key) => !Object.hasOwn(english.value, key));
  if (fresh.length > 0) english.value = { ...texts, ...english.value };
  return texts;
}
