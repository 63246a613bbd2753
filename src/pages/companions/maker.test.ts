/*
 * Exercises the companion maker's pure functions with plain values: lists and bands, the text
 * built from a form, the form read back from a record, and the record a form saves as. Text
 * building and reading back form a pair, since an older record without `source` is recovered by
 * matching the sentences in its character text. The clock value and the voice function are passed
 * in, so results are fixed. The shared state touched here is the current language, which one test
 * switches and puts back.
 */
import { describe, expect, it } from 'vitest';
import type { Companion } from 'src/model/records';
import { voiceFromTraits } from 'src/voice/voiceProfile';
import { citiesOf } from 'src/catalog/where';
import { choiceName } from 'src/catalog/choiceNames';
import { currentLanguage } from 'src/i18n';
import {
  bandFor,
  buildRecord,
  CITIES,
  characterText,
  cleanCity,
  collapsedList,
  defaultForm,
  formFromRecord,
  makerProblem,
  matchingCities,
  ownName,
  portraitNote,
  toggleTrait,
  TRAITS,
  WORK,
  type MakerForm,
} from './maker';

/**
 * Lays the given fields over a fresh default form (gender 'f', age 27, the rest empty), so a test
 * names just what it depends on.
 */
const form = (fields: Partial<MakerForm> = {}): MakerForm => ({ ...defaultForm(), ...fields });

describe('maker lists', () => {
  it('holds the fixed lists whole', () => {
    expect([TRAITS.length, WORK.length]).toEqual([46, 35]);
  });

  // Both ends of a band belong to it: 24 is the last age of the first band and 60 the first of the
  // last.
  it.each([
    [27, '25–34'],
    [29, '25–34'],
    [24, 'about.under25'],
    [60, '60+'],
    [51, '45–59'],
  ])('age %i falls in the band %s', (age, label) => {
    expect(bandFor(age)?.label).toBe(label);
  });

  it('takes at most six traits; unchoosing one frees a place', () => {
    const six = ['Calm', 'Warm', 'Shy', 'Bold', 'Sweet', 'Funny'];
    expect(toggleTrait(six, 'Nosy')).toEqual(six);
    // The inner call drops 'Shy' and leaves five, so 'Nosy' fits and goes to the end: order is the
    // order of choosing, not that of TRAITS.
    expect(toggleTrait(toggleTrait(six, 'Shy'), 'Nosy')).toEqual(['Calm', 'Warm', 'Bold', 'Sweet', 'Funny', 'Nosy']);
  });

  it('collapsed, shows the first ten and any chosen beyond them', () => {
    // 'Calm' is already among the first ten and is not repeated; 'Stubborn' is the last of the 46,
    // so the result is 10 + 1 = 11.
    const shown = collapsedList(TRAITS, ['Stubborn', 'Calm'], false);
    expect(shown).toHaveLength(11);
    expect(shown.at(-1)).toBe('Stubborn');
    expect(collapsedList(TRAITS, [], true)).toHaveLength(46);
  });

  it('matches cities by any part, ignoring case, and keeps a typed one bounded', () => {
    expect(matchingCities('ABAD')).toEqual(['Hyderabad', 'Ahmedabad']);
    // An empty needle is contained in every string, so nothing is filtered out.
    expect(matchingCities('')).toHaveLength(20);
    expect(cleanCity('  pune ')).toBe('Pune');
    // Trimming comes before cutting: the two spaces go first and 40 of the 50 letters stay.
    // Cutting first would leave 38.
    expect(cleanCity(`  ${'x'.repeat(50)}`)).toHaveLength(40);
  });

  it('has a Hindi name for every city, trait and kind of work it offers', () => {
    // choiceName takes no language argument, so the test has to switch the shared one.
    currentLanguage.value = 'hi';
    const lists = [
      ['city', CITIES],
      ['trait', TRAITS],
      ['work', WORK],
    ] as const;
    // One Devanagari character is enough to count as a Hindi name. The names without any are
    // gathered with their kind, so a failure lists all of them at once.
    const english = lists.flatMap(([kind, list]) =>
      list.filter((name) => !/[\u0900-\u097F]/.test(choiceName(kind, name))).map((name) => `${kind} ${name}`),
    );
    // Put back before the assertion, because a failing expect throws and would leave Hindi set for
    // the tests that follow.
    currentLanguage.value = 'en';
    expect(english).toEqual([]);
  });

  it('calls each city by one name, the one the about-you list uses, and reads an older one as it', () => {
    const india = citiesOf('IN');
    for (const [old, name] of [
      ['Bangalore', 'Bengaluru'],
      ['Bombay', 'Mumbai'],
      ['Calcutta', 'Kolkata'],
    ]) {
      expect([...CITIES, ...india]).not.toContain(old);
      if ((CITIES as readonly string[]).includes(name!)) expect(cleanCity(old)).toBe(name);
    }
    // Checked one way: each Indian city of the about-you list must be in CITIES, while CITIES may
    // hold more.
    expect(india.filter((city) => !(CITIES as readonly string[]).includes(city))).toEqual([]);
  });
});

describe('character text and portrait note', () => {
  it('is empty while the name is blank', () => {
    expect(characterText(form({ name: '   ' }))).toBe('');
  });

  it('writes her work, city, gender, traits and note', () => {
    const text = characterText(
      form({
        name: ' Rehan ',
        gender: 'm',
        age: 29,
        work: 'Nurse',
        city: 'Pune',
        traits: ['Shy', 'Dry humour'],
        note: ' Likes rain ',
      }),
    );
    // The wording is matched whole because formFromRecord parses it: the opening sentence gives
    // work and city, and "Let that show" marks the trait line.
    expect(text.split('\n')).toEqual([
      'You are Rehan, 29, a nurse in Pune.',
      'You are a man. ALWAYS use masculine Hindi verb forms for yourself — करता हूँ, गया था, थक गया. NEVER feminine ones.',
      'You are shy, dry humour. Let that show in how you talk, not in what you say about yourself.',
      'Likes rain',
    ]);
  });

  it('an undecided work reads as still working it out and leaves the note without work', () => {
    const undecided = form({ name: 'Asha', work: 'Still figuring it out', traits: ['Calm'] });
    expect(characterText(undecided).split('\n')[0]).toBe('You are Asha, 27, still working out what you want to do.');
    expect(portraitNote(undecided)).toBe('calm');
    // Parts are joined with '. ' and empty ones dropped, so having no traits leaves no stray stop.
    expect(portraitNote(form({ work: 'Radio jockey', city: 'Goa', note: ' tall ' }))).toBe(
      'works as a radio jockey. lives in Goa. tall',
    );
  });
});

describe('reading a form back', () => {
  it('takes the source of an own record', () => {
    const source = form({ name: 'Mira', traits: ['Calm', 'Not a trait'], work: 'Pilot', city: 'Goa', photo: 'x' });
    // Unknown traits are filtered out and the photo comes back empty, whatever the source held.
    expect(formFromRecord({ id: 'own-1', name: 'Mira', source })).toEqual({ ...source, traits: ['Calm'], photo: '' });
  });

  it('reads an older record without source from its character text', () => {
    const record: Companion = {
      id: 'own-2',
      name: 'Rehan',
      age: 31,
      tag: 'Shy & Bold',
      instructions: [
        'You are Rehan, 31, a nurse in pune.',
        'You are a man. ALWAYS use masculine Hindi verb forms.',
        'You are bold, shy. Let that show in how you talk, not in what you say about yourself.',
        'Plays the sitar badly',
      ].join('\n'),
    };
    // Traits come out in TRAITS order, so "bold, shy" reads as Shy, Bold. The note is the last
    // non-blank line, provided it does not start with "You are ".
    expect(formFromRecord(record)).toMatchObject({
      name: 'Rehan',
      age: 31,
      gender: 'm',
      work: 'Nurse',
      city: 'Pune',
      traits: ['Shy', 'Bold'],
      note: 'Plays the sitar badly',
    });
  });

  it('falls back to the tag for traits, and keeps an unknown work out', () => {
    const record: Companion = {
      id: 'own-3',
      name: 'Lata',
      tag: 'Warm & Funny',
      instructions: 'You are Lata, 40, a astronaut in Shillong.\nYou are a woman.',
    };
    // The age is the default 27 because the record has no `age`; the 40 in the text is not used. A
    // city outside the list is kept as written, unlike an unknown work.
    expect(formFromRecord(record)).toMatchObject({
      gender: 'f',
      age: 27,
      work: '',
      city: 'Shillong',
      traits: ['Warm', 'Funny'],
      note: '',
    });
  });
});

describe('the saved record', () => {
  const options = (ownCount: number, editing: Companion | null = null) => ({
    editing,
    ownCount,
    now: 1000,
    voiceFromTraits,
  });

  // The count is of companions already there, and the palette wraps round its seven entries: 12 %
  // 7 = 5, which is 'clay'.
  it.each([
    [0, 'rose', 'Kore'],
    [3, 'indigo', 'Charon'],
    [12, 'clay', 'Kore'],
  ])('own companion number %i gets palette %s and voice %s', (count, art, voice) => {
    const record = buildRecord(form({ name: 'Asha' }), options(count));
    expect([record.id, record.art, record.voice?.gemini, record.tag, record.blurb]).toEqual([
      'own-1000',
      art,
      voice,
      'Made by you',
      'Made by you',
    ]);
  });

  it('keeps an edited record’s id, art and voice name, and never stores the portrait in it', () => {
    const editing: Companion = { id: 'own-5', name: 'Old', art: 'teal', voice: { gemini: 'Leda' } };
    const record = buildRecord(
      form({ name: ' Nia ', traits: ['Flirty', 'Playful', 'Calm'], photo: 'data:image/jpeg;base64,AA' }),
      options(1, editing),
    );
    expect(record).toMatchObject({ id: 'own-5', name: 'Nia', art: 'teal', tag: 'Flirty & Playful' });
    // The dials are worked out afresh from the traits; just the voice name survives from the
    // edited record.
    expect(record.voice).toEqual({ pitch: 2, energy: 0, breath: 3, emphasis: 1, pace: 0.97, gemini: 'Leda' });
    expect(record.source?.photo).toBe('');
  });
});

describe('her name', () => {
  it.each([
    ['a plain name', 'Asha', 'Asha'],
    ['zero-width characters only', '\u200B\u200C\u200D\uFEFF', ''],
    ['spaces, a soft hyphen and direction marks', '  \u00AD\u200E\u202E ', ''],
    ['a name padded with invisible characters', '\u200B Nia\u2060 ', 'Nia'],
    ['a Hindi name', 'अनन्या', 'अनन्या'],
    ['a name past 24 characters', 'Anastasia-Marie Fernandes-Iyer', 'Anastasia-Marie Fernande'],
  ])('%s is kept as %j', (_label, typed, kept) => {
    expect(ownName(typed)).toBe(kept);
    expect(buildRecord(form({ name: typed }), { editing: null, ownCount: 0, now: 1, voiceFromTraits }).name).toBe(kept);
  });

  // An edit adds no companion, so the count does not stop it. The third case holds while
  // OWN_COMPANIONS_MAX is 20 or less.
  it.each([
    ['a name', 'Asha', 0, false, ''],
    ['a name of zero-width characters', '\u200B\u200B', 0, false, 'make.nameUnseen'],
    ['a new one past the most there can be', 'Asha', 20, false, 'make.tooMany'],
    ['an edit at the most there can be', 'Asha', 20, true, ''],
  ])('saving %s says %j', (_label, name, ownCount, editing, problem) => {
    expect(makerProblem({ name }, { ownCount, editing })).toBe(problem);
  });

  it('gives her no character text while her name shows nothing', () => {
    // Plain trim() would keep these zero-width characters, so the text depends on ownName to see
    // the name as blank.
    expect(characterText(form({ name: '\u200B\u200D' }))).toBe('');
  });
});
