/*
 * Checks how a companion's voice is put together from plain records, without mocks. Small helpers
 * come first, then the layering of tweak, companion and profile, then the dials summed from
 * traits. The layering cases start from one shared profile and spread it into a copy for each
 * variation, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import {
  ageAdjustment,
  clampDial,
  firstDefined,
  geminiVoiceName,
  hasVoiceTweaks,
  resolveVoice,
  traitVoiceTable,
  voiceFromTraits,
} from './voiceProfile';

/**
 * Dials are neutral here, so a different number in a result comes from a tweak, a companion or an
 * age.
 */
const profile = {
  voiceProvider: 'gemini',
  voice: 'Kore',
  sarvamVoice: 'priya',
  pitch: 1,
  energy: 0,
  breath: 0,
  emphasis: 0,
  pace: 1,
  persona: 'maya',
  voiceTweaks: {},
};

describe('small helpers', () => {
  it('takes the first present value, counting 0 and false', () => {
    expect(firstDefined(null, undefined, '', 0, 5)).toBe(0);
    expect(firstDefined('', false)).toBe(false);
    expect(firstDefined(null, '')).toBeUndefined();
  });

  // Halves round towards positive infinity, hence -2.5 gives -2 and not -3.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [7, 3],
    [-9, -3],
    ['2', 2],
    ['loud', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('clamps the dial %s to %s', (value, expected) => {
    expect(clampDial(value, -3, 3)).toBe(expected);
  });

  // Rows sit on both sides of the limits: 65, 50 and 22 are inclusive, while 23 and 49 stay
  // neutral.
  it.each([
    [undefined, 0, 1],
    [0, 0, 1],
    ['forty', 0, 1],
    [70, -1, 0.92],
    [65, -1, 0.92],
    [50, -1, 0.96],
    [22, 0, 1.03],
    [23, 0, 1],
    [49, 0, 1],
  ])('corrects age %s by pitch %s and pace %s', (age, pitch, pace) => {
    expect(ageAdjustment(age)).toEqual({ pitch, pace });
  });
});

describe('resolveVoice', () => {
  it('layers tweak over companion over profile, the age correcting pitch and pace', () => {
    const companion = { id: 'maya', age: 21, voice: { gemini: 'Leda', energy: 2, pace: 1.1 } };
    expect(resolveVoice(companion, profile)).toEqual({
      provider: 'gemini',
      name: 'Leda',
      pitch: 1,
      energy: 2,
      breath: 0,
      emphasis: 0,
      pace: 1.1 * 1.03,
    });
    const tweaked = { ...profile, voiceTweaks: { maya: { gemini: 'Puck', breath: 9, pace: 0.9 } } };
    // The tweak's pace stands as given, without the 1.03 for age 21; breath 9 is clamped to 3.
    expect(resolveVoice(companion, tweaked)).toMatchObject({ name: 'Puck', breath: 3, pace: 0.9 });
  });

  it('a tweak pitch of 0 wins over the block and takes no age correction', () => {
    const companion = { id: 'old', age: 70, voice: { pitch: -3 } };
    // Block pitch -3 plus -1 for age 70 makes -4, clamped back to -3.
    expect(resolveVoice(companion, profile)).toMatchObject({ pitch: -3, pace: 0.92 });
    const tweaked = { ...profile, voiceTweaks: { old: { pitch: 0 } } };
    expect(resolveVoice(companion, tweaked).pitch).toBe(0);
  });

  it('skips an empty tweak name, and counts a pace of 0 as 1', () => {
    const companion = { id: 'maya', voice: { gemini: 'Leda', pace: 0 } };
    const tweaked = { ...profile, pace: 0, voiceTweaks: { maya: { gemini: '' } } };
    // The block's pace 0 counts as present, so the profile's pace is not consulted; only then is 0
    // read as 1.
    expect(resolveVoice(companion, tweaked)).toMatchObject({ name: 'Leda', pace: 1 });
    expect(resolveVoice(null, { ...profile, pace: 0, voiceTweaks: { maya: { pace: 0 } } }).pace).toBe(1);
  });

  it('reads sarvam names for the sarvam provider only, falling back to the profile', () => {
    const companion = { id: 'maya', voices: { gemini: 'Aoede', sarvam: 'anushka' } };
    expect(resolveVoice(companion, { ...profile, voiceProvider: 'sarvam' })).toMatchObject({
      provider: 'sarvam',
      name: 'anushka',
    });
    expect(resolveVoice({ id: 'x' }, { ...profile, voiceProvider: 'sarvam' }).name).toBe('priya');
    // Any provider setting other than 'sarvam' resolves to gemini.
    expect(resolveVoice(companion, { ...profile, voiceProvider: '' })).toMatchObject({
      provider: 'gemini',
      name: 'Aoede',
    });
  });

  it('without a companion uses the tweak of the current companion', () => {
    // With no companion the id comes from `persona`, which selects the 'maya' tweak.
    const tweaked = { ...profile, voiceTweaks: { maya: { gemini: 'Puck', energy: -2 } } };
    expect(resolveVoice(null, tweaked)).toMatchObject({ name: 'Puck', energy: -2, pitch: 1 });
    expect(geminiVoiceName(null, { ...tweaked, voiceProvider: 'sarvam' })).toBe('Puck');
    expect(geminiVoiceName({ id: 'x', voices: { gemini: 'Aoede' } }, profile)).toBe('Aoede');
  });

  it('tells whether a companion has tweaks', () => {
    // Fields are counted, not their values, so a pitch of 0 is still a tweak.
    const tweaked = { ...profile, voiceTweaks: { maya: { pitch: 0 }, empty: {} } };
    expect(hasVoiceTweaks('maya', tweaked)).toBe(true);
    expect(hasVoiceTweaks('empty', tweaked)).toBe(false);
    expect(hasVoiceTweaks('none', tweaked)).toBe(false);
  });
});

describe('voiceFromTraits', () => {
  // Calm, Dreamy and Shy sum to energy -4 and breath 5, clamped to -3 and 3; their shift of -0.22
  // is halved, giving pace 0.89. Unknown or differently cased traits add nothing, and repeats
  // count again.
  it.each([
    [['Flirty', 'Playful'], { pitch: 2, energy: 2, breath: 2, emphasis: 2, pace: 1.01 }],
    [['Calm', 'Dreamy', 'Shy'], { pitch: -1, energy: -3, breath: 3, emphasis: -2, pace: 0.89 }],
    [['Nosy', 'Filmy', 'calm'], { pitch: 0, energy: 0, breath: 0, emphasis: 0, pace: 1 }],
    [['Chatty', 'Chatty'], { pitch: 0, energy: 2, breath: 0, emphasis: 0, pace: 1.08 }],
  ])('%j gives %j', (traits, expected) => {
    expect(voiceFromTraits(traits)).toEqual(expected);
  });

  it('keeps pace within 0.8…1.25 however many traits push it', () => {
    expect(voiceFromTraits(Array(20).fill('Dreamy')).pace).toBe(0.8);
    expect(voiceFromTraits(Array(20).fill('Chatty')).pace).toBe(1.25);
    // Adding or removing a trait must change this count too.
    expect(Object.keys(traitVoiceTable)).toHaveLength(38);
  });
});
