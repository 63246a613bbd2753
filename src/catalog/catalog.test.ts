/*
 * Runs the catalog's loading, reply reading, localisation, lookups and taste answers against a
 * mocked `/catalog`, so the real path from HTTP reply to screen-facing functions is covered. A
 * test registers its handler first, awaits `loadCatalog`, then reads the result through
 * synchronous lookups. The loaded list, its country and `currentLanguage` are module state that
 * outlives a test, so the hooks reset them around each one. Tests that never load see the built-in
 * table instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { config } from 'src/model/config';
import { currentLanguage, translate } from 'src/i18n';
import { intentCount } from 'src/catalog/intentCount';
import {
  askedTasteQuestions,
  catalogIntents,
  findGroup,
  findIntent,
  intentGroups,
  intentShortName,
  loadCatalog,
  resetCatalog,
  singleIntent,
  tasteQuestions,
} from './catalog';
import { readCatalogReply } from './catalogReply';
import type { TasteQuestion } from './catalogTypes';
import { checkTasteKeys, tasteComplete, tasteFacts } from './taste';

/**
 * Starts without handlers: tests add their own with `server.use`, and `afterEach` drops them
 * again.
 */
const server = setupServer();
/**
 * Countries asked for, in order of arrival; its length is the number of requests that reached a
 * recording handler.
 */
const seen: string[] = [];

/**
 * The country is recorded before the delay, so `seen` counts requests begun, not answered. A
 * non-zero `wait` (milliseconds) keeps a request in flight long enough for other calls to overlap
 * it.
 */
function answerCatalog(reply: (country: string) => unknown, wait = 0) {
  server.use(
    http.get(config.apiBase + '/catalog', async ({ request }) => {
      const country = new URL(request.url).searchParams.get('country') ?? '';
      seen.push(country);
      if (wait) await delay(wait);
      return HttpResponse.json(reply(country) as Record<string, unknown>);
    }),
  );
}

/**
 * Hindi exists for the label and the blurb but not for `sub`, which shows the fallback field by
 * field. The empty `questions` list makes this intent use the built-in questions of its id, whose
 * key is "topics".
 */
const talk = {
  id: 'talk',
  label: 'Someone to talk to',
  label_hi: 'बात करने के लिए कोई',
  sub: 'Company at the end of the day',
  emoji: '💬',
  tone: 'friendly',
  adult: false,
  groups: [
    {
      id: 'evening',
      label: 'Evenings',
      blurb: 'After work',
      blurb_hi: 'काम के बाद',
      emoji: '🌆',
      tint: '#111111',
      scenes: [],
    },
  ],
  questions: [],
};
/**
 * Shares the group id "evening" with `talk`, so lookups by group id have a tie to settle. It has
 * no Hindi variants and brings its own question.
 */
const quiz = {
  id: 'quiz',
  label: 'Quiz — nights',
  sub: 'Trivia',
  emoji: '❓',
  tone: 'excited',
  adult: false,
  groups: [
    {
      id: 'evening',
      label: 'Quiz evenings',
      blurb: '',
      emoji: '',
      tint: '',
      scenes: [{ title: 'T', line: 'L', idea: 'I' }],
    },
  ],
  questions: [{ key: 'rounds', label: 'How many rounds?', multiple: false, options: ['One', 'Three'] }],
};

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // Without this, a list loaded for "IN" by an earlier test would be returned with no request
  // made. It also raises the generation, so a late reply to an earlier test is not stored.
  resetCatalog();
  // Emptied in place because the handlers push to this same array.
  seen.length = 0;
  currentLanguage.value = 'en';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  server.resetHandlers();
  currentLanguage.value = 'en';
});

describe('built-in catalog', () => {
  it('holds only "playful", with its nine topic groups and its questions', () => {
    // Needs no handler: while nothing is loaded, reads go to the built-in table and send no
    // request.
    const list = catalogIntents();
    expect(list.map((i) => i.id)).toEqual(['playful']);
    const playful = list[0]!;
    expect(playful).toMatchObject({ label: 'Someone who flirts back', tone: 'flirty', adult: true, emoji: '🌙' });
    expect(playful.groups.map((g) => g.id)).toEqual([
      'new-match',
      'first-date',
      'the-crush',
      'love-dating',
      'long-distance',
      'situationship',
      'marriage-minded',
      'late-night',
      'breakups',
    ]);
    expect(playful.groups.every((g) => Array.isArray(g.scenes) && g.scenes.length === 0)).toBe(true);
    expect(playful.questions.map((q) => q.key)).toEqual(['seeking', 'mood']);
    expect(singleIntent()?.id).toBe('playful');
  });

  // Two routes lead to the fallback: `readCatalogReply` returns null (say, for an empty list), or
  // something throws and `fetchCatalog` catches it. The last case throws: `talk` has no questions
  // of its own, takes the built-in "topics", and so clashes with the "topics" given to `quiz`.
  it.each([
    ['unreachable backend', () => HttpResponse.error()],
    ['error status', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['empty list', () => HttpResponse.json({ intents: [] })],
    ['intents not a list', () => HttpResponse.json({ intents: { id: 'talk' } })],
    ['no readable intent', () => HttpResponse.json({ intents: [null, 3, { label: 'no id' }] })],
    ['unreadable body', () => new HttpResponse('<html>', { headers: { 'Content-Type': 'application/json' } })],
    [
      'two intents sharing a taste key',
      () =>
        HttpResponse.json({
          intents: [talk, { ...quiz, questions: [{ key: 'topics', label: 'x', multiple: true, options: ['a'] }] }],
        }),
    ],
  ])('falls back to it on %s', async (_label, reply) => {
    server.use(http.get(config.apiBase + '/catalog', reply));
    // The fallback list is stored like a fetched one, so it stays in use until the country changes
    // or `resetCatalog` runs.
    const list = await loadCatalog('IN');
    expect(list.map((i) => i.id)).toEqual(['playful']);
    expect(list[0]!.groups).toHaveLength(9);
    // not retried for the same country
    await loadCatalog('IN');
  });
});

describe('hostile tints', () => {
  it('keeps only plain colours; anything else falls back to the built-in colour or none', () => {
    const groups = [
      { id: 'late-night', label: 'L', scenes: [{ title: 'T', idea: 'I', tint: 'url(https://evil.example/x)' }] },
      {
        id: 'evening',
        label: 'E',
        tint: '#fff; background: url(x)',
        scenes: [{ title: 'T', idea: 'I', tint: 'rgb(1 2 3)' }],
      },
      { id: 'late-night-2', label: 'L2', tint: 'hsl(10, 20%, 30%)', scenes: [] },
    ];
    const late = { ...groups[0], tint: 'expression(alert(1))' };
    const [intent] = readCatalogReply({ intents: [{ ...talk, groups: [late, groups[1], groups[2]] }] }) ?? [];
    // "late-night" is a built-in group id, so its rejected tint becomes the built-in colour;
    // "evening" has no built-in colour and gets an empty string. The third tint is a plain colour
    // and is kept.
    expect(intent!.groups.map((g) => g.tint)).toEqual(['#6f7fd8', '', 'hsl(10, 20%, 30%)']);
    // A rejected scene tint is left unset, with no built-in colour to fall back to. The last
    // undefined has another cause: that group has no scenes.
    expect(intent!.groups.map((g) => g.scenes[0]?.tint)).toEqual([undefined, 'rgb(1 2 3)', undefined]);
  });
});

describe('taste key check', () => {
  it('names the key and both intents when two share a key', () => {
    const q = (key: string): TasteQuestion => ({ key, label: key, multiple: false, options: ['a'] });
    // The pattern fixes the order in the message: the key, then the later intent, then the one
    // that had the key first.
    expect(() =>
      checkTasteKeys([
        ['talk', [q('topics')]],
        ['fun', [q('sport'), q('topics')]],
      ]),
    ).toThrow(/"topics".*"fun".*"talk"/);
    expect(() =>
      checkTasteKeys([
        ['talk', [q('topics')]],
        ['fun', [q('sport')]],
      ]),
    ).not.toThrow();
  });

  it('counts the built-in questions a backend intent falls back to', () => {
    // "fun" without questions falls back to its built-in "sport"; "quiz" reuses that key.
    const fun = { ...quiz, id: 'fun', questions: [] };
    const clash = { ...quiz, questions: [{ key: 'sport', label: 'x', multiple: false, options: ['a'] }] };
    // A clash throws here rather than giving null; only `fetchCatalog` turns it into the built-in
    // list.
    expect(() => readCatalogReply({ intents: [fun, clash] })).toThrow(/"sport"/);
  });
});

describe('loadCatalog', () => {
  it('uses the backend list and sends the country, and says how many intents it holds', async () => {
    // The count is written by a `watchEffect`, which Vue re-runs from its queue and not at the
    // assignment. A check in the same tick as `resetCatalog` could still read the old number.
    expect(intentCount.value).toBe(1);
    answerCatalog(() => ({ intents: [talk, quiz] }));
    const list = await loadCatalog('IN');
    // the layout offers its intent switcher by this count, without the catalog's code
    expect(intentCount.value).toBe(2);
    expect(seen).toEqual(['IN']);
    expect(list.map((i) => i.id)).toEqual(['talk', 'quiz']);
    expect(catalogIntents().map((i) => i.id)).toEqual(['talk', 'quiz']);
    expect(singleIntent()).toBeUndefined();
  });

  it('shares one request per country and keeps the list for that country', async () => {
    answerCatalog(() => ({ intents: [talk] }), 20);
    // The first call sets `loadedFor` and `inFlight` before it returns, so the other two get the
    // same promise even though no reply has come.
    const [a, b, c] = await Promise.all([loadCatalog('IN'), loadCatalog('IN'), loadCatalog('IN')]);
    expect(seen).toEqual(['IN']);
    expect(a).toEqual(b);
    expect(b).toEqual(c);
    await loadCatalog('IN');
    expect(seen).toEqual(['IN']);
  });

  it('asks again for another country, and a stale reply does not replace the new list', async () => {
    server.use(
      http.get(config.apiBase + '/catalog', async ({ request }) => {
        const country = new URL(request.url).searchParams.get('country') ?? '';
        seen.push(country);
        // "IN" answers long after "AE" although it was asked first, so its reply arrives when the
        // newer list is already stored.
        await delay(country === 'IN' ? 60 : 5);
        return HttpResponse.json({ intents: [country === 'IN' ? talk : quiz] });
      }),
    );
    const first = loadCatalog('IN');
    const second = loadCatalog('AE');
    const third = loadCatalog('AE');
    expect((await second).map((i) => i.id)).toEqual(['quiz']);
    expect((await third).map((i) => i.id)).toEqual(['quiz']);
    // Needed before the checks below: without it they would run before the late "IN" reply and
    // prove nothing. `first` still resolves with its own list; only the shared state ignores it.
    await first;
    expect(seen).toEqual(['IN', 'AE']);
    expect(catalogIntents().map((i) => i.id)).toEqual(['quiz']);
    await loadCatalog('AE');
    expect(seen).toEqual(['IN', 'AE']);
  });

  it('defaults to the country of the cached profile', async () => {
    // `loadCatalog` without an argument asks `catalogCountry()`, so the stored country has to be
    // in place before the call.
    localStorage.setItem('mirelo.profile.v1', JSON.stringify({ country: 'AE' }));
    answerCatalog(() => ({ intents: [talk] }));
    await loadCatalog();
    expect(seen).toEqual(['AE']);
  });

  it('reads untrusted fields into safe shapes', async () => {
    answerCatalog(() => ({
      intents: [
        {
          id: 'odd',
          label: 7,
          groups: 'none',
          questions: [
            { key: 'k', label: 'L', options: 'nope' },
            { key: 'ok', options: ['a', 2] },
          ],
        },
        { id: 'odd', label: 'duplicate id' },
      ],
    }));
    const [odd] = await loadCatalog('IN');
    expect(catalogIntents()).toHaveLength(1);
    expect(odd).toMatchObject({ id: 'odd', label: '', sub: '', adult: false, groups: [] });
    // Question "k" is dropped because its options are no list; "ok" stays, loses the number 2, and
    // gets `multiple: false` since only a literal true counts.
    expect(odd!.questions).toEqual([{ key: 'ok', label: '', multiple: false, options: ['a'] }]);
    // The label 7 was read as an empty string, so the short name comes from the id.
    expect(intentShortName('odd')).toBe('odd');
  });
});

describe('localisation', () => {
  it('uses the Hindi label and blurb when there are, else the English ones', async () => {
    answerCatalog(() => ({ intents: [talk, quiz] }));
    await loadCatalog('IN');
    // Switched after loading on purpose: the stored list keeps its `_hi` fields and is localised
    // at each read, so no new request is needed.
    currentLanguage.value = 'hi';
    const [t, q] = catalogIntents();
    expect(t!.label).toBe('बात करने के लिए कोई');
    expect(t!.sub).toBe('Company at the end of the day');
    expect(t!.groups[0]!.blurb).toBe('काम के बाद');
    expect(q!.label).toBe('Quiz — nights');
    expect(intentGroups(['talk'])[0]).toMatchObject({ intent: 'talk', intentLabel: 'बात करने के लिए कोई' });
    currentLanguage.value = 'en';
    // Localising makes copies; had it overwritten the stored list, the English label would be gone
    // here.
    expect(catalogIntents()[0]!.label).toBe('Someone to talk to');
  });
});

describe('lookups', () => {
  // Runs after the file-level `beforeEach`, so the load starts from a reset catalog.
  beforeEach(async () => {
    answerCatalog(() => ({ intents: [talk, quiz] }));
    await loadCatalog('IN');
  });

  it('finds intents and groups, the first group of an id winning', () => {
    expect(findIntent('quiz')?.label).toBe('Quiz — nights');
    expect(findIntent('nope')).toBeUndefined();
    expect(findIntent('')).toBeUndefined();
    expect(findGroup('evening')).toMatchObject({
      label: 'Evenings',
      intent: 'talk',
      intentLabel: 'Someone to talk to',
    });
    expect(findGroup('toString')).toBeUndefined();
  });

  // Empty and null ids are removed first, so a list holding nothing else means "all", just like an
  // empty one. An unknown id such as "nope" is kept and matches nothing.
  it.each([
    [[], ['talk:evening', 'quiz:evening']],
    [
      ['', null],
      ['talk:evening', 'quiz:evening'],
    ],
    [['quiz'], ['quiz:evening']],
    [
      ['quiz', 'talk'],
      ['talk:evening', 'quiz:evening'],
    ],
    [['nope'], []],
  ])('intentGroups(%j) in catalog order', (ids, expected) => {
    expect(intentGroups(ids).map((g) => `${g.intent}:${g.id}`)).toEqual(expected);
  });

  // "talk" shows the table of short names going before the label, whose first word is "Someone".
  // "late-night" is no intent here, so its id is split at the hyphen; "constructor" must not match
  // an inherited property.
  it.each([
    ['playful', 'Dating'],
    ['talk', 'Talk'],
    ['fun', 'Sports'],
    ['quiz', 'Quiz'],
    ['late-night', 'late'],
    ['constructor', 'constructor'],
    ['', 'Theme'],
  ])('short name of %j is %j', (id, name) => {
    expect(intentShortName(id)).toBe(name);
  });

  it('takes the short name from a record, and "Theme" when its label has no word', () => {
    expect(intentShortName({ ...findIntent('quiz')!, id: 'x', label: 'Cricket, films' })).toBe('Cricket');
    // The label is not empty, so the id is not consulted; splitting leaves no word, hence "Theme".
    expect(intentShortName({ ...findIntent('quiz')!, id: '', label: ' — ' })).toBe('Theme');
  });

  it('gives an intent its own questions, else the built-in ones of its id', () => {
    expect(tasteQuestions('quiz').map((q) => q.key)).toEqual(['rounds']);
    expect(tasteQuestions('talk').map((q) => q.key)).toEqual(['topics']);
    // "fun" is not in the loaded catalog at all, yet its built-in questions are still found by id.
    expect(tasteQuestions('fun').map((q) => q.key)).toEqual(['sport', 'films']);
    expect(tasteQuestions('nope')).toEqual([]);
    expect(tasteQuestions('hasOwnProperty')).toEqual([]);
    expect(askedTasteQuestions('playful').map((q) => q.key)).toEqual(['seeking']);
  });
});

describe('taste answers', () => {
  // Read while the tests are being collected, before any hook or load, because the `it.each`
  // tables below need it; it therefore holds the built-in questions.
  const playful = tasteQuestions('playful');

  // A single question needs a non-empty text and a multiple one a non-empty list; the wrong kind
  // counts as unanswered. "mood" may stay open, but an empty set of questions is never complete.
  it.each([
    ['no questions', [], { seeking: 'Women' }, false],
    ['seeking empty', playful, { seeking: '' }, false],
    ['seeking missing', playful, {}, false],
    ['seeking "Either", mood unanswered', playful, { seeking: 'Either' }, true],
    ['seeking as a list', playful, { seeking: ['Women'] }, false],
    ['no answers at all', playful, null, false],
    ['multiple with an empty list', tasteQuestions('fun'), { sport: [], films: ['Anime'] }, false],
    ['multiple with lists', tasteQuestions('fun'), { sport: ['Cricket'], films: ['Anime'] }, true],
    ['multiple with a text', tasteQuestions('fun'), { sport: 'Cricket', films: ['Anime'] }, false],
  ])('tasteComplete with %s', (_label, questions, answers, complete) => {
    expect(tasteComplete(questions, answers)).toBe(complete);
  });

  // Lines follow the order of the questions, not of the answers map. Unusable values vanish: 5
  // removes the "seeking" line, and `['', 3, 'Flirty']` shrinks to "Flirty".
  it.each([
    ['a single answer', playful, { seeking: 'Women' }, ['Who would you like to meet? Women']],
    [
      'mood too, in question order',
      playful,
      { mood: ['Teasing', 'Romantic'], seeking: 'Men' },
      ['Who would you like to meet? Men', 'And what are you in the mood for? Teasing, Romantic'],
    ],
    ['nothing answered', playful, { seeking: '', mood: [] }, []],
    [
      'odd stored values',
      playful,
      { seeking: 5, mood: ['', 3, 'Flirty'] },
      ['And what are you in the mood for? Flirty'],
    ],
    ['no answers map', playful, undefined, []],
  ])('tasteFacts with %s', (_label, questions, answers, facts) => {
    expect(tasteFacts(questions, answers)).toEqual(facts);
  });

  it('writes the facts in the language he answered in', () => {
    currentLanguage.value = 'hi';
    try {
      const [fact] = tasteFacts(playful, { seeking: 'Women' });
      expect(fact).toBe(`${translate('taste.who_would_you_like_to_meet')} महिलाएँ`);
      // Catches what the line above cannot: `translate` gives back the key when it has no text,
      // which would match on both sides there but contains Latin letters.
      expect(fact).toMatch(/^[^A-Za-z]+$/);
    } finally {
      currentLanguage.value = 'en';
    }
  });
});
