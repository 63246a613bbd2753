/*
 * Table test of textLang: a row holds a text, the page's language and the expected lang, which is
 * undefined where the text needs no mark of its own.
 */
import { describe, expect, it } from 'vitest';
import { textLang } from './script';

describe('the language of a text in a screen of another', () => {
  // Devanagari is tested before Latin, so the mixed text counts as Hindi, and 14416 matches
  // neither script and gets no lang.
  it.each<[string, string, 'hi' | 'en' | undefined]>([
    ['मुझे चाय पसंद है', 'en', 'hi'],
    ['मुझे चाय पसंद है', 'hi', undefined],
    ['I drink chai without sugar', 'hi', 'en'],
    ['I drink chai without sugar', 'en', undefined],
    ['Chai पसंद है', 'en', 'hi'],
    ['Chai पसंद है', 'hi', undefined],
    ['14416', 'hi', undefined],
  ])('"%s" in a %s screen: %s', (text, page, lang) => {
    expect(textLang(text, page)).toBe(lang);
  });
});
