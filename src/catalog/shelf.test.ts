/*
 * Runs the shelf functions against an msw server standing in for the backend, so the request
 * building, reply parsing and fallbacks are the real ones and only identity is mocked. The handler
 * logs each query in `queries`, then answers with `shelfReply` or `catalogReply`, which tests swap
 * before calling. Those two replies, the log and the shared language value are set afresh before
 * each test. Tests read the log afterwards to tell a shelf answer from a catalog fallback.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from 'src/model/config';
import { personaPhotoUrl } from 'src/core/api';
import { currentLanguage } from 'src/i18n';
import type { Companion } from 'src/model/records';
import {
  KNOWN_PERSONAS_KEY,
  castList,
  companionList,
  fetchCatalogPersonas,
  fetchGroupPersonas,
  fetchShelf,
  localizePersona,
} from './shelf';

// Vitest hoists this above the imports, so modules that load the identity module get the test one
// from the start.
vi.mock('src/core/identity', () => import('src/test/identity'));

/**
 * `extra` is spread last, so it can replace the default name: `record('maya')` is named "MAYA".
 * The default is never blank for these ids, which matters because records with a blank name are
 * not remembered for offline use.
 */
const record = (id: string, extra: Partial<Companion> = {}): Companion => ({ id, name: id.toUpperCase(), ...extra });
/**
 * "control" comes first on purpose: cutting to five before dropping it would leave four
 * companions, not five.
 */
const catalog = ['control', 'priya', 'arjun', 'maya', 'neel', 'rhea', 'kabir', 'zoya'].map((id) => record(id));

// Answers like the devserver: the whole catalog without a query, the shelf
// (picked records) with one; tests swap either answer.
let shelfReply: () => Response;
let catalogReply: () => Response;
/**
 * In order of arrival; an entry of size 0 is a request for the whole catalog.
 */
let queries: URLSearchParams[];

const server = setupServer(
  http.get(`${config.apiBase}/personas`, ({ request }) => {
    const url = new URL(request.url);
    queries.push(url.searchParams);
    // `search` is empty without a query, so group requests, which carry one, are answered by
    // `shelfReply` too.
    return url.search ? shelfReply() : catalogReply();
  }),
);

// A request to any other address fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  queries = [];
  shelfReply = () => HttpResponse.json([record('maya'), record('control'), record('priya')]);
  catalogReply = () => HttpResponse.json(catalog);
  currentLanguage.value = 'en';
});
afterEach(() => {
  server.resetHandlers();
  currentLanguage.value = 'en';
});

const ids = (list: Array<{ id: string }>) => list.map((r) => r.id);

describe('fetchShelf', () => {
  it('always sends the six keys, empty when unset', async () => {
    await fetchShelf({});
    const query = queries[0]!;
    expect([...query.keys()].sort()).toEqual(['age', 'country', 'gender', 'limit', 'seeking', 'theme']);
    expect(Object.fromEntries(query)).toEqual({ limit: '5', theme: '', gender: '', age: '', seeking: '', country: '' });
  });

  it('sends the profile answers', async () => {
    // A limit of 0 means no limit and is still sent, as the text "0".
    await fetchShelf({ intent: 'romance', gender: 'male', age: 27, taste: { seeking: 'women' }, country: 'IN' }, 0);
    expect(Object.fromEntries(queries[0]!)).toEqual({
      limit: '0',
      theme: 'romance',
      gender: 'male',
      age: '27',
      seeking: 'women',
      country: 'IN',
    });
  });

  it('keeps the server order and never shows "control"', async () => {
    expect(ids(await fetchShelf({}))).toEqual(['maya', 'priya']);
    // A single request shows that the shelf reply itself was used, not the catalog.
    expect(queries).toHaveLength(1);
  });

  it('gives an empty shelf for a reply of only "control", without falling back', async () => {
    // The emptiness check runs before "control" is dropped: one record came back, so the shelf
    // counts as answered and ends up empty.
    shelfReply = () => HttpResponse.json([record('control')]);
    expect(await fetchShelf({})).toEqual([]);
    expect(queries).toHaveLength(1);
  });

  // Each reply either makes the request throw or leaves no record with a usable id, and both paths
  // lead to the catalog.
  it.each([
    ['a failure', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['an empty list', () => HttpResponse.json([])],
    ['a record instead of a list', () => HttpResponse.json({ personas: catalog })],
    ['records without ids', () => HttpResponse.json([{ name: 'x' }, null, 7, { id: '' }])],
    ['a dropped connection', () => HttpResponse.error()],
  ])('falls back to the first catalog records after %s', async (_why, reply) => {
    shelfReply = reply;
    // Eight catalog records less "control" leave seven; a limit of 5 takes the first five, and 0
    // skips the cut.
    expect(ids(await fetchShelf({}, 5))).toEqual(['priya', 'arjun', 'maya', 'neel', 'rhea']);
    expect(ids(await fetchShelf({}, 0))).toEqual(['priya', 'arjun', 'maya', 'neel', 'rhea', 'kabir', 'zoya']);
  });

  it('gives an empty list when the catalog fails too, or is not a list', async () => {
    shelfReply = () => HttpResponse.json({ error: 'down' }, { status: 503 });
    catalogReply = () => HttpResponse.json({ error: 'down' }, { status: 503 });
    expect(await fetchShelf({})).toEqual([]);
    // The shelf still answers 503 here, so the empty list comes from a catalog reply that parses
    // to no records.
    catalogReply = () => HttpResponse.json({ nope: true });
    expect(await fetchShelf({})).toEqual([]);
  });

  it('localizes the records in Hindi', async () => {
    shelfReply = () =>
      HttpResponse.json([
        record('maya', { blurb: 'Reads poems.', blurb_hi: 'कविता पढ़ती है।' }),
        record('neel', { blurb: 'Cooks.' }),
      ]);
    currentLanguage.value = 'hi';
    const shelf = await fetchShelf({});
    // "neel" has no Hindi blurb, so the plain one stands in.
    expect(shelf.map((r) => r.blurb)).toEqual(['कविता पढ़ती है।', 'Cooks.']);
  });
});

describe('the companions remembered for offline use', () => {
  it('names the catalog companions from earlier replies when the backend cannot be reached', async () => {
    catalogReply = () =>
      HttpResponse.json([
        record('maya', { name: 'Maya', country: 'IN', blurb: 'Long text not kept' }),
        record('priya', { name: 'Priya' }),
      ]);
    expect((await fetchCatalogPersonas()).map((r) => r.name)).toEqual(['Maya', 'Priya']);
    // Only a fixed set of fields is stored, so the blurb is gone while the country stays.
    expect(JSON.parse(localStorage.getItem(KNOWN_PERSONAS_KEY) ?? '[]')[0]).toEqual({
      id: 'maya',
      name: 'Maya',
      country: 'IN',
    });
    catalogReply = () => HttpResponse.error();
    expect((await fetchCatalogPersonas()).map((r) => [r.id, r.name])).toEqual([
      ['maya', 'Maya'],
      ['priya', 'Priya'],
    ]);
    // The shelf still says it could not be had.
    shelfReply = () => HttpResponse.error();
    // The shelf's fallback requests the catalog directly and does not read the remembered
    // companions, so both failures give an empty list.
    expect(await fetchShelf({})).toEqual([]);
  });

  it('asks once for callers that ask while a request is on its way, and again afterwards', async () => {
    catalogReply = () => HttpResponse.json([record('maya', { name: 'Maya' })]);
    // Both calls start before either reply arrives, so the second joins the request of the first.
    const [layout, screen] = await Promise.all([fetchCatalogPersonas(), fetchCatalogPersonas()]);
    expect(queries.filter((query) => query.size === 0)).toHaveLength(1);
    expect(layout).toEqual(screen);
    // Each caller gets its own array, so sorting or trimming one leaves the other alone.
    expect(layout).not.toBe(screen);
    // The shared promise is cleared once it settles, so this call sends a new request.
    await fetchCatalogPersonas();
    expect(queries.filter((query) => query.size === 0)).toHaveLength(2);
  });

  it('fails as before when nothing was remembered', async () => {
    catalogReply = () => HttpResponse.error();
    // Needs storage without a named companion: a single remembered one would turn the rejection
    // into a list.
    await expect(fetchCatalogPersonas()).rejects.toThrow();
  });
});

describe('localizePersona', () => {
  // Covers three cases: a filled Hindi variant (blurb), an empty one (tag) and none (quote).
  const maya = record('maya', { blurb: 'Reads poems.', blurb_hi: 'कविता', tag: 'Poet', tag_hi: '', quote: 'Hi' });

  it('returns the record itself in English', () => {
    expect(localizePersona(maya)).toBe(maya);
  });

  it('uses the non-empty variants in Hindi, else the plain field, else empty', () => {
    currentLanguage.value = 'hi';
    const local = localizePersona(maya);
    expect(local).not.toBe(maya);
    expect(local).toMatchObject({ id: 'maya', blurb: 'कविता', tag: 'Poet', quote: 'Hi' });
    expect(localizePersona(record('neel')).quote).toBe('');
    expect(maya.blurb).toBe('Reads poems.');
  });

  it('passes no record through', () => {
    // In English any value is returned early; Hindi makes the check for a missing record do the
    // work.
    currentLanguage.value = 'hi';
    expect(localizePersona(null)).toBeNull();
  });
});

describe('companionList', () => {
  it('keeps records with a text id and makes the name text', () => {
    // A name that is not text becomes empty, but an id that is not text drops the entry.
    expect(companionList([{ id: 'a', name: 3 }, { id: 4 }, ['x'], { id: 'b', name: 'B' }])).toEqual([
      { id: 'a', name: '' },
      { id: 'b', name: 'B' },
    ]);
    expect(companionList('nope')).toEqual([]);
  });
});

describe('castList', () => {
  // "maya" is both an own companion and on the shelf, so the own one must win; the last entry has
  // no id and is dropped.
  const profile = {
    customPersonas: [record('own-1', { name: 'Asha' }), record('maya', { name: 'My Maya' }), { name: 'broken' }],
  };

  it('puts own companions first, then the shelf without them, with the best picture', async () => {
    shelfReply = () =>
      HttpResponse.json([
        record('maya'),
        record('control'),
        record('priya', { photo: 'https://cdn/p.jpg' }),
        record('neel'),
      ]);
    // Own companions take a picture from the map only, so "maya" stays without one. Shelf
    // companions try the map, then their own `photo`, then the backend portrait.
    const cast = await castList(profile, { 'own-1': 'data:image/jpeg;base64,AA', neel: 'https://art/neel.jpg' });
    expect(cast).toEqual([
      { id: 'own-1', name: 'Asha', photo: 'data:image/jpeg;base64,AA' },
      { id: 'maya', name: 'My Maya', photo: '' },
      { id: 'priya', name: 'PRIYA', photo: 'https://cdn/p.jpg' },
      { id: 'neel', name: 'NEEL', photo: 'https://art/neel.jpg' },
    ]);
  });

  it('uses a shelf already loaded without asking again, and the backend portrait as last resort', async () => {
    // A shelf handed in by the caller is still filtered for "control".
    const cast = await castList({}, {}, [record('rhea'), record('control')]);
    expect(cast).toEqual([{ id: 'rhea', name: 'RHEA', photo: personaPhotoUrl('rhea') }]);
    expect(queries).toHaveLength(0);
  });

  it('ignores inherited properties of the picture map', async () => {
    // Every plain object inherits a `constructor` property, so a bare lookup in the empty map
    // would find a function and use it as the picture.
    const cast = await castList({}, {}, [record('constructor')]);
    expect(cast[0]?.photo).toBe(personaPhotoUrl('constructor'));
  });
});

describe('fetchGroupPersonas', () => {
  it('asks for the group with gender and age only when set, and drops "control"', async () => {
    // An empty gender and an age of 0 count as unset and are left out, whereas the shelf query
    // sends its keys empty.
    expect(ids(await fetchGroupPersonas('late-night', { gender: '', age: 0 }))).toEqual(['maya', 'priya']);
    expect(Object.fromEntries(queries[0]!)).toEqual({ group: 'late-night' });
    await fetchGroupPersonas('late-night', { gender: 'male', age: 30 });
    expect(Object.fromEntries(queries[1]!)).toEqual({ group: 'late-night', gender: 'male', age: '30' });
  });

  it('gives none on failure', async () => {
    // Unlike the shelf, a failed group request does not fall back to the catalog.
    shelfReply = () => HttpResponse.json({ error: 'x' }, { status: 500 });
    expect(await fetchGroupPersonas('g', {})).toEqual([]);
  });
});
