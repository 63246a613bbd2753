/*
 * Checks the pronoun lookup with a table of gender inputs, then checks that changing one result
 * does not affect the next lookup.
 */
import { describe, expect, it } from 'vitest';
import { pronounsFor } from './pronouns';

describe('pronounsFor', () => {
  // Only the full words count, after trimming and lowercasing: ' male ' finds the he row, while
  // 'f', the empty text and the number 42 end at they.
  it.each([
    ['female', 'she', 'her', 'her', 'herself', 'is'],
    ['FEMALE', 'she', 'her', 'her', 'herself', 'is'],
    ['Male', 'he', 'him', 'his', 'himself', 'is'],
    [' male ', 'he', 'him', 'his', 'himself', 'is'],
    ['f', 'they', 'them', 'their', 'themselves', 'are'],
    ['m', 'they', 'them', 'their', 'themselves', 'are'],
    ['nonbinary', 'they', 'them', 'their', 'themselves', 'are'],
    ['', 'they', 'them', 'their', 'themselves', 'are'],
    [undefined, 'they', 'them', 'their', 'themselves', 'are'],
    [42, 'they', 'them', 'their', 'themselves', 'are'],
  ])('%j reads as %s', (gender, subject, object, possessive, reflexive, is) => {
    expect(pronounsFor(gender)).toEqual({ subject, object, possessive, reflexive, is });
  });

  it('hands out copies, so a caller cannot change the table', () => {
    pronounsFor('female').subject = 'it';
    expect(pronounsFor('female').subject).toBe('she');
  });
});
