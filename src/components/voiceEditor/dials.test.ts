/*
 * Checks the texts the voice editor shows and the record it stores. The expected strings are the
 * English ones, so these cases cover the key building in the helpers together with the translation
 * entries behind it.
 */
import { describe, expect, it } from 'vitest';
import { pronounsFor } from 'src/catalog/pronouns';
import { byPronoun, dialReading, traitsHint, tweakRecord } from './dials';

describe('voice editor dials', () => {
  // Stepped dials add 3 to the value to form the key: energy at -2 reads entry 1, and 0 reads
  // entry 3.
  it.each([
    ['pace', 1, '1.00×'],
    ['pace', 1.05, '1.05×'],
    ['pitch', -3, 'Much deeper'],
    ['pitch', 0, 'Her own'],
    ['energy', 0, 'Her own'],
    ['breath', 0, 'Her own'],
    ['emphasis', 0, 'Her own'],
    ['emphasis', 3, 'Theatrical'],
    ['energy', -2, 'Flat'],
  ] as const)('%s at %d reads %s', (field, value, reading) => {
    expect(dialReading(field, value)).toBe(reading);
  });

  it('reads by her pronouns: she, and they for an own companion', () => {
    expect(byPronoun('voiceeditor.how_says', pronounsFor('female'))).toBe('How she says it');
    expect(byPronoun('voiceeditor.hear', pronounsFor('FEMALE'))).toBe('Hear her');
    expect(byPronoun('voiceeditor.shipped', pronounsFor('female'))).toBe('Back to the voice she shipped with.');
    expect(byPronoun('voiceeditor.how_says', pronounsFor(undefined))).toBe('How they say it');
    expect(byPronoun('voiceeditor.match', pronounsFor('f'))).toBe('Match their personality again');
  });

  // Five traits exceed the limit of three and select the longer sentence; two are listed in full.
  it('names the first three traits, and the rest when there are more', () => {
    expect(traitsHint(['Calm', 'Warm', 'Shy', 'Bold', 'Sweet'])).toBe(
      'Rebuilds the dials from calm, warm, shy and the rest.',
    );
    expect(traitsHint(['Calm', 'Dry humour'])).toBe('Rebuilds the dials from calm, dry humour.');
  });

  it('stores exactly the six working fields', () => {
    // Held in a variable, the object may carry `extra` past the type check, so dropping it is up
    // to `tweakRecord` at run time.
    const working = { gemini: 'Puck', pitch: 1, energy: 0, breath: -1, emphasis: 2, pace: 1.1, extra: 'x' };
    expect(tweakRecord(working)).toEqual({ gemini: 'Puck', pitch: 1, energy: 0, breath: -1, emphasis: 2, pace: 1.1 });
  });
});
