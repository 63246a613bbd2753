// The language of a text shown in another language's screen, for the
// browser and assistive technology: Devanagari words in an English screen are
// Hindi; words in Latin letters only, in a Hindi screen, are read as English.
const DEVANAGARI = /[\u0900-\u097F]/;
const LATIN = /[A-Za-z]/;

/** The `lang` a text needs inside a page in `page`, or undefined when it reads as the page does. */
export function textLang(text: string, page: string): 'hi' | 'en' | undefined {
  if (DEVANAGARI.test(text)) return page === 'hi' ? undefined : 'hi';
  if (LATIN.test(text) && page === 'hi') return 'en';
  return undefined;
}
