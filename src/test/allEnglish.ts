// Every English text, the entry's own and each screen's part, for checks
// over the whole catalog. Only tests import this: the app loads each part
// with the screen that shows it.
import { en } from 'src/i18n/en';
import type { Catalog } from 'src/i18n/english';

const modules = import.meta.glob<Record<string, Catalog>>('../i18n/texts/*.ts', { eager: true });

/** The English texts by where they live: "en" for the entry's own, else the part's file name ("settings"). */
export const englishParts: Record<string, Catalog> = { en };
for (const [path, exports] of Object.entries(modules)) {
  const name = /([^/]+)\.ts$/.exec(path)![1]!;
  englishParts[name] = Object.assign({}, ...Object.values(exports)) as Catalog;
}

export const allEnglish: Catalog = Object.assign({}, ...Object.values(englishParts)) as Catalog;
