/*
 * Runs visibleLine and hasVisibleText over one table of texts, so the two are held to the same
 * answer: a text counts as visible exactly when cleaning leaves something of it. Values that are
 * not text count as empty.
 */
import { describe, expect, it } from 'vitest';
import { hasVisibleText, visibleLine } from './visible';

describe('visible texts', () => {
  it.each([
    ['zero-width spaces and joiners', '\u200B\u200C\u200D\u2060', ''],
    ['direction marks and isolates', '\u200E\u202E\u2066\u2069', ''],
    ['a byte-order mark, a soft hyphen and spaces', '\uFEFF \u00AD\u3000', ''],
    ['fillers and the Braille blank', '\u3164\u115F\u2800', ''],
    ['combining marks without a letter', '\u0301\u0308', ''],
    ['tag characters', '\u{E0041}\u{E0042}', ''],
    ['controls', '\u0000\u0007\n\t', ''],
    ['a name padded with invisible characters', '\u200B  Maya\u200D\u202E ', 'Maya'],
    ['a Hindi name with its vowel signs', ' माया ', 'माया'],
    ['a family emoji, joiners kept', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['a line break inside', 'Blood\npressure', 'Blood pressure'],
  ])('%s', (_label, text, kept) => {
    // A control inside the text turns into a space, while the joiners between the emoji's parts
    // are not at an end and stay.
    expect(visibleLine(text)).toBe(kept);
    expect(hasVisibleText(text)).toBe(kept !== '');
  });

  it('is empty for what is not text', () => {
    expect(visibleLine(42)).toBe('');
    expect(hasVisibleText(null)).toBe(false);
  });
});
