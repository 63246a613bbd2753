/*
 * Checks how recent conversations, the companion catalog and the shelf become the lists of faces,
 * what a card says, and how one companion's cut is set back. The list cases start from the
 * defaults of the inputs helper, override a few fields and compare ids, so the order of faces is
 * tested along with the choice of them. The card cases pass a fixed face with differing records,
 * and the delete cases feed stored values of several shapes. One case switches the shared language
 * and must put it back.
 */
import { describe, expect, it } from 'vitest';
import { currentLanguage } from 'src/i18n';
import type { Companion, RecentEntry } from 'src/model/records';
import { cardLines, cardRecords, faceLists, hiddenBeforeWithout, type FaceInputs } from './faces';

/**
 * All five share the country IN and the theme playful, so intent and country drop none of them
 * unless a case overrides those fields. None has art, which is why 'rose' is expected later.
 */
const shelf5: Companion[] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
  id,
  name: id.toUpperCase(),
  country: 'IN',
  themes: ['playful'],
}));

/**
 * The non-empty text makes an entry talked instead of waiting, and its time decides the order,
 * newest first.
 */
const talked = (at: number, intent = 'playful'): RecentEntry => ({ at, text: `line ${at}`, intent });

/**
 * An override replaces the whole field and is not merged into the default. The empty country
 * switches the country filter off.
 */
function inputs(over: Partial<FaceInputs> = {}): FaceInputs {
  return {
    recent: {},
    intent: 'playful',
    country: '',
    customPersonas: [],
    personas: shelf5,
    shelf: shelf5,
    ownArt: {},
    ...over,
  };
}

const ids = (list: { id: string }[]) => list.map((face) => face.id);

describe('face lists', () => {
  it('without conversations offers exactly 2 new faces from the shelf', () => {
    // With nothing talked, the fill is 2 - 0 = 2 cards, taken from the front of the shelf.
    const lists = faceLists(inputs());
    expect(lists.talked).toEqual([]);
    expect(ids(lists.shown)).toEqual(['a', 'b']);
    expect(lists.shown.every((face) => face.text === '' && face.at === 0 && face.intent === 'playful')).toBe(true);
    // The full list is not cut to the number of cards.
    expect(lists.all).toHaveLength(5);
  });

  it('puts one talked face first and fills up to 2 cards', () => {
    // One talked face leaves room for 2 - 1 = 1 more. As c is already taken, a is the first one
    // suggested.
    const lists = faceLists(inputs({ recent: { c: talked(10) } }));
    expect(ids(lists.shown)).toEqual(['c', 'a']);
    expect(lists.shown[0]).toMatchObject({ name: 'C', text: 'line 10', at: 10 });
  });

  it('shows at most 8 of ten talked faces, newest first, and no suggested one', () => {
    // Times run from 100 to 109, so p9 is newest and the cut at 8 drops p1 and p0. Ten talked
    // faces make the fill 0, which keeps the shelf out.
    const personas = Array.from({ length: 10 }, (_, i) => ({ id: `p${i}`, name: `P${i}` }));
    const recent = Object.fromEntries(personas.map((p, i) => [p.id, talked(100 + i)]));
    const lists = faceLists(inputs({ recent, personas, shelf: shelf5 }));
    expect(ids(lists.shown)).toEqual(['p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
  });

  it('waiting faces come before suggested ones, and count only while on the shelf (or own)', () => {
    const own = [{ id: 'own-1', name: 'Mine' }];
    // Empty texts make all three wait. The newest, gone, is neither on the shelf nor an own
    // companion, so it is dropped.
    const recent = {
      e: { at: 5, text: '', intent: 'playful' },
      gone: { at: 6, text: '', intent: 'playful' },
      'own-1': { at: 4, text: '', intent: 'playful' },
    };
    const lists = faceLists(inputs({ recent, customPersonas: own }));
    expect(ids(lists.waiting)).toEqual(['e', 'own-1']);
    expect(ids(lists.suggested)).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(lists.shown)).toEqual(['e', 'own-1']);
    // With an empty shelf every never-used face waits.
    expect(ids(faceLists(inputs({ recent, customPersonas: own, shelf: [] })).waiting)).toEqual(['gone', 'e', 'own-1']);
  });

  it('keeps conversations of the current intent, by entry or by the first theme of the companion', () => {
    const personas: Companion[] = [
      { id: 'mine', name: 'Mine' },
      { id: 'other', name: 'Other' },
      { id: 'firstTheme', name: 'F', themes: ['playful', 'talk'] },
      { id: 'secondTheme', name: 'S', themes: ['talk', 'playful'] },
      { id: 'noThemes', name: 'N' },
      { id: 'emptyThemes', name: 'E', themes: [] },
    ];
    // An entry's own intent decides first, so other is dropped. Without one the first theme
    // counts, which drops secondTheme although playful is its second. With neither, the face
    // stays.
    const recent = {
      mine: { at: 6, text: 'x', intent: 'playful' },
      other: { at: 5, text: 'x', intent: 'talk' },
      firstTheme: { at: 4, text: 'x' },
      secondTheme: { at: 3, text: 'x' },
      noThemes: { at: 2, text: 'x' },
      emptyThemes: { at: 1, text: 'x', intent: '' },
    };
    expect(ids(faceLists(inputs({ recent, personas, shelf: [] })).talked)).toEqual([
      'mine',
      'firstTheme',
      'noThemes',
      'emptyThemes',
    ]);
  });

  it('with a country shows catalog companions of that country only; own and unknown companions always', () => {
    // The country is compared in upper case, so 'in' passes for IN, while a catalog record without
    // a country fails.
    const personas: Companion[] = [
      { id: 'lower', name: 'L', country: 'in' },
      { id: 'us', name: 'U', country: 'US' },
      { id: 'none', name: 'N' },
    ];
    const recent = {
      lower: talked(5),
      us: talked(4),
      none: talked(3),
      'own-1': talked(2),
      stranger: talked(1),
    };
    // This companion passes despite its US country, because only ids found in the catalog are
    // checked.
    const custom = [{ id: 'own-1', name: 'Mine', country: 'US' }];
    const lists = faceLists(inputs({ recent, personas, customPersonas: custom, country: 'IN', shelf: [] }));
    expect(ids(lists.talked)).toEqual(['lower', 'own-1', 'stranger']);
    expect(ids(faceLists(inputs({ recent, personas, shelf: [] })).talked)).toHaveLength(5);
  });

  it('takes details from the catalog, then own companions, else the id; own art wins the picture', () => {
    // The falling times 2, 1, 0 fix the order in which the three faces are unpacked below.
    const lists = faceLists(
      inputs({
        recent: { a: talked(2), 'own-1': talked(1), ghost: talked(0) },
        customPersonas: [{ id: 'own-1', name: 'Mine', art: 'teal', blurb: 'Made by me' }],
        ownArt: { 'own-1': 'data:image/jpeg;base64,AAA' },
      }),
    );
    const [a, own, ghost] = lists.talked;
    expect(a).toMatchObject({ name: 'A', art: 'rose', photo: '' });
    expect(own).toMatchObject({ name: 'Mine', art: 'teal', blurb: 'Made by me', photo: 'data:image/jpeg;base64,AAA' });
    expect(ghost).toMatchObject({ name: '', themes: null, blurb: '' });
    // A face without any name gets the translated fallback, so this expects English to be the
    // language in use.
    expect(cardLines(ghost!, undefined).name).toBe('Your companion');
  });

  it('ignores a recent map that is not a map and entries that are not records', () => {
    expect(faceLists(inputs({ recent: ['x'] })).talked).toEqual([]);
    // Broken entries count as empty ones with time 0 and no text. They wait, and the empty shelf
    // lets every waiting face through.
    expect(faceLists(inputs({ recent: { a: null, b: 'nope' }, shelf: [] })).waiting).toHaveLength(2);
  });

  it('no faces at all without recents and with an empty shelf', () => {
    expect(faceLists(inputs({ shelf: [] })).all).toEqual([]);
  });
});

describe('card lines', () => {
  const face = {
    id: 'a',
    name: 'A',
    blurb: 'Blurb',
    art: 'rose',
    photo: '',
    at: 0,
    text: '',
    intent: '',
    themes: null,
  };

  it('joins name and age, tag and city, and prefers the newest line over quote and blurb', () => {
    const record: Companion = { id: 'a', name: 'Asha', age: 25, tag: 'Poet', city: 'Pune', quote: 'Hi you' };
    expect(cardLines({ ...face, text: 'Said this' }, record)).toEqual({
      name: 'Asha',
      title: 'Asha, 25',
      sub: 'Poet · Pune',
      said: 'Said this',
    });
    expect(cardLines(face, record).said).toBe('Hi you');
    // An age of 0 counts as no age, so the title is the bare name, and the blurb comes from the
    // face.
    expect(cardLines(face, { id: 'a', name: 'Asha', age: 0 })).toMatchObject({ title: 'Asha', sub: '', said: 'Blurb' });
    expect(cardLines(face, undefined)).toEqual({ name: 'A', title: 'A', sub: '', said: 'Blurb' });
  });

  it("names the city in Hindi on a Hindi screen: the record's own Hindi, else the listed name", () => {
    // The language is shared state, so the finally block restores it even when an expectation
    // throws; otherwise later cases would read Hindi texts.
    currentLanguage.value = 'hi';
    try {
      const record: Companion = { id: 'a', name: 'Asha', tag: 'Poet', tag_hi: 'कवयित्री', city: 'Pune' };
      expect(cardLines(face, record).sub).toBe('कवयित्री · पुणे');
      // A city that differs from the record's plain one is already localized and skips the lookup
      // of listed names.
      expect(cardLines(face, { ...record, city_hi: 'पूना' }).sub).toBe('कवयित्री · पूना');
      expect(cardLines(face, { ...record, city: 'Shillong' }).sub).toBe('कवयित्री · Shillong');
    } finally {
      currentLanguage.value = 'en';
    }
  });

  it('lets an own companion replace a shelf record of the same id', () => {
    // Own companions are written after the shelf, so the later name wins. The entry without an id
    // never reaches the map.
    const map = cardRecords([{ id: 'x', name: 'Shelf' }], [{ id: 'x', name: 'Own' }, { name: 'no id' }]);
    expect(map.get('x')?.name).toBe('Own');
    expect(map.size).toBe(1);
  });
});

describe('delete helpers', () => {
  it.each([
    [
      { a: 5, b: 7 },
      { a: 0, b: 7 },
    ],
    [1234, { a: 0 }],
    [null, { a: 0 }],
    [[1, 2], { a: 0 }],
  ])('cuts %j become %j', (stored, expected) => {
    // The companion's key is set to 0, not removed, and other cuts survive. A number, null or
    // array starts a new map.
    expect(hiddenBeforeWithout(stored, 'a')).toEqual(expected);
  });
});
