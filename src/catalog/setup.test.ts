/*
 * Tests the end of onboarding and the later replacement of recent faces, from the profile store
 * down to stored documents. Each test gets its own local database, signed-in user and Pinia, while
 * a mock server answers the catalog request with whatever `shelfReply` holds. The clock is fixed
 * at `NOW`, so the timestamps of seeded faces can be compared exactly. Facts are checked both in
 * the memory store and in the database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from 'src/model/config';
import type { Companion } from 'src/model/records';
import { createLocalHosted } from 'src/platform/hosted/local';
import { installHostedForTests } from 'src/core/identity';
import { useProfileStore } from 'src/stores/profile';
import { useMemoryStore } from 'src/stores/memory';
import { completeOnboarding, recentsNeedRefresh, refreshRecents, seedRecents } from './setup';

let run = 0;
let hosted: ReturnType<typeof createLocalHosted>;
let uid = '';

/**
 * Reads the stored documents rather than the memory store, so a test sees what was really written
 * for the current user.
 */
async function facts() {
  const docs = await hosted.db.query(`users/${uid}/facts`, { orderBy: 'at', direction: 'asc' });
  return docs.map((doc) => doc.data as { text: string; intent: string });
}

const NOW = 1_700_000_000_000;
const server = setupServer();
let shelfReply: Companion[] = [];

/**
 * Leaves `gender` out altogether when none is given, so a record without a gender has no such key
 * instead of an undefined one.
 */
const c = (id: string, gender?: string): Companion => ({ id, name: id.toUpperCase(), ...(gender ? { gender } : {}) });
const mixed = [c('a', 'female'), c('b', 'male'), c('c', 'female'), c('d', 'female'), c('e', 'female')];

// A request without a handler raises an error, so an unexpected call cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  hosted = createLocalHosted({ dbName: `setup-test-${++run}` });
  const user = await hosted.auth.signInAnonymously();
  uid = user.uid;
  // Only `Date` is faked. Real timers keep running, so the asynchronous database and request work
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setActivePinia(createPinia());
  installHostedForTests(hosted, user);
  shelfReply = [];
  // The handler reads `shelfReply` when the request arrives, so a test may assign it after this
  // setup. It is added anew for each test because `resetHandlers` removes it afterwards.
  server.use(http.get(config.apiBase + '/personas', () => HttpResponse.json(shelfReply)));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  installHostedForTests(null);
  server.resetHandlers();
  vi.useRealTimers();
});

/**
 * A seeded face without any conversation, `n` seconds before `NOW`: `at(2)` carries
 * 1,699,999,998,000. The falling times keep the shelf order when faces are sorted newest first.
 */
const at = (n: number) => ({ at: NOW - n * 1000, text: '', intent: 'playful' });

describe('seedRecents', () => {
  it.each([
    ['the chosen one first, then her gender, one second apart', mixed, 'a', { a: at(0), c: at(1), d: at(2), e: at(3) }],
    ['a chosen man with one other man', mixed, 'b', { b: at(0) }],
    [
      'a first record without gender: any four',
      [c('x'), c('b', 'male'), c('a', 'female'), c('y'), c('z', 'female')],
      'x',
      { x: at(0), b: at(1), a: at(2), y: at(3) },
    ],
    ['a chosen id not on the shelf: the first four', mixed, 'nobody', { a: at(0), b: at(1), c: at(2), d: at(3) }],
    ['gender in other capitals', [c('a', 'Female'), c('b', 'FEMALE')], 'a', { a: at(0), b: at(1) }],
    ['an empty shelf', [], 'a', {}],
  ])('%s', (_label, shelf, chosen, expected) => {
    // At most four faces come out. With "a" chosen from `mixed`, the male "b" is passed over and
    // c, d and e follow at one, two and three seconds earlier. Choosing "b" gives a single face,
    // as no other man is on that shelf. Without a known gender for the chosen one, shelf order
    // alone decides.
    expect(seedRecents(shelf, chosen, 'playful', NOW)).toEqual(expected);
  });
});

describe('completeOnboarding', () => {
  it('picks the first companion, seeds recents, writes the facts in order and finishes', async () => {
    shelfReply = mixed;
    const profile = useProfileStore();
    const memory = useMemoryStore();
    profile.intent = 'playful';
    profile.personaByIntent = { talk: 'old' };
    // A face with a real conversation must survive the seeding. The expected result keeps this
    // entry as it is, while c, d and e still get offsets one to three, as if "a" had taken the
    // first slot.
    profile.recent = { a: { at: 5, text: 'We spoke already', intent: 'playful' } };
    // The spaces around the note are deliberate: the fact expected below is trimmed.
    profile.about = { busy: ['Work', 'Gym'], around: ['Mother'], note: '  Cannot sleep lately ' };
    profile.taste = { seeking: 'Women', mood: ['Teasing', 'Romantic'] };
    await completeOnboarding(profile, memory);

    expect(profile.persona).toBe('a');
    expect(profile.notify.discreet).toBe(true);
    expect(profile.personaByIntent).toEqual({ talk: 'old', playful: 'a' });
    expect(profile.recent).toEqual({
      a: { at: 5, text: 'We spoke already', intent: 'playful' },
      c: at(1),
      d: at(2),
      e: at(3),
    });
    const written = await facts();
    // all written at the same instant: the store's newest-first list shows the order
    expect(memory.facts.map((f) => f.text).reverse()).toEqual([
      'What keeps them busy: Work, Gym',
      'Who is around them: Mother',
      'Cannot sleep lately',
      'Who would you like to meet? Women',
      'And what are you in the mood for? Teasing, Romantic',
    ]);
    // Sorting by time cannot order documents that share one instant, so only their number and
    // intent are checked here.
    expect(written).toHaveLength(5);
    expect(written.every((f) => f.intent === 'playful')).toBe(true);
    expect(profile.onboarded).toBe(true);
  });

  it('writes exactly one fact for an empty about and only the seeking answer', async () => {
    shelfReply = mixed;
    const profile = useProfileStore();
    profile.intent = 'playful';
    // No mood is given and `about` is left as the fresh store has it, so neither may produce a
    // fact with an empty answer.
    profile.taste = { seeking: 'Women' };
    await completeOnboarding(profile, useMemoryStore());
    expect((await facts()).map((f) => f.text)).toEqual(['Who would you like to meet? Women']);
  });

  it('with an empty shelf still writes the facts and finishes, choosing nobody', async () => {
    server.use(http.get(config.apiBase + '/personas', () => HttpResponse.json([])));
    const profile = useProfileStore();
    profile.intent = 'playful';
    profile.taste = { seeking: 'Men' };
    await completeOnboarding(profile, useMemoryStore());
    expect(profile.persona).toBe('');
    expect(profile.recent).toEqual({});
    // The facts do not depend on the catalog: the one answer is stored although nobody could be
    // chosen.
    expect(await facts()).toHaveLength(1);
    expect(profile.onboarded).toBe(true);
  });

  it('stops at a failing memory write, keeping what was written and not finishing', async () => {
    shelfReply = mixed;
    // The original method is taken before the spy replaces it; calling `hosted.db.addDoc` from
    // inside the mock would call the mock again.
    const add = hosted.db.addDoc.bind(hosted.db);
    let calls = 0;
    vi.spyOn(hosted.db, 'addDoc').mockImplementation(async (path, data) => {
      // `around` is empty and gives no fact, so the first write is the busy line and the second,
      // which fails, is the note.
      if (++calls === 2) throw new Error('disk full');
      return add(path, data);
    });
    const profile = useProfileStore();
    profile.intent = 'playful';
    profile.about = { busy: ['Work'], around: [], note: 'A note' };
    await expect(completeOnboarding(profile, useMemoryStore())).rejects.toThrow('disk full');
    expect((await facts()).map((f) => f.text)).toEqual(['What keeps them busy: Work']);
    // The flag stays false after a failed write, so onboarding does not count as finished with
    // only part of the facts stored.
    expect(profile.onboarded).toBe(false);
  });
});

describe('recentsNeedRefresh', () => {
  it.each([
    ['an empty shelf, all stale', [], { z: { at: 1, text: '' } }, false],
    ['a stale face off the shelf', mixed, { z: { at: 1, text: '' } }, true],
    ['a face with a missing text off the shelf', mixed, { z: { at: 1 } }, true],
    ['a used face off the shelf', mixed, { z: { at: 1, text: 'hi' } }, false],
    ['a stale face still on the shelf', mixed, { a: { at: 1, text: '' } }, false],
    ['no recents', mixed, {}, false],
    ['a new own companion off the shelf', mixed, { 'own-1': { at: 1, text: '' } }, false],
  ])('%s → %s', (_label, shelf, recent, expected) => {
    // The cast admits the row whose entry has no `text`, which the store's type would reject.
    const profile = useProfileStore();
    profile.recent = recent as never;
    profile.customPersonas = [{ id: 'own-1', name: 'Rehana' }];
    // One face is enough for a refresh if it has no text, is missing from the shelf and is not the
    // user's own companion. An empty shelf gives false even with stale faces, since it offers
    // nothing to replace them with.
    expect(recentsNeedRefresh(profile, shelf)).toBe(expected);
  });
});

describe('refreshRecents', () => {
  it('replaces stale faces by the new shelf and moves off a stale current companion', async () => {
    shelfReply = [c('n1', 'female'), c('n2', 'female'), c('m1', 'male')];
    const profile = useProfileStore();
    profile.intent = 'playful';
    profile.persona = 'old1';
    profile.recent = {
      old1: { at: 1, text: '', intent: 'playful' },
      old2: { at: 2, text: '', intent: 'playful' },
      kept: { at: 3, text: 'We talked', intent: 'playful' },
    };
    await refreshRecents(profile);
    // `old1` and `old2` have no text and are off the shelf, so they go; `kept` stays because of
    // its conversation. The shelf's first face, n1, leads and n2 shares her gender, while m1 is
    // left out.
    expect(profile.recent).toEqual({
      n1: at(0),
      n2: at(1),
      kept: { at: 3, text: 'We talked', intent: 'playful' },
    });
    // The current companion was one of the dropped faces, so the first new one takes over, also as
    // the choice for the intent.
    expect(profile.persona).toBe('n1');
    expect(profile.personaByIntent).toEqual({ playful: 'n1' });
  });

  it('keeps a current companion he has talked to', async () => {
    shelfReply = [c('n1', 'female')];
    const profile = useProfileStore();
    profile.intent = 'playful';
    profile.persona = 'kept';
    profile.recent = { kept: { at: 3, text: 'We talked', intent: 'playful' }, old: { at: 1, text: '' } };
    await refreshRecents(profile);
    // `kept` is not on the new shelf either; the text in its entry is what holds it in place while
    // `old` gives way to n1.
    expect(profile.persona).toBe('kept');
    expect(Object.keys(profile.recent).sort()).toEqual(['kept', 'n1']);
  });

  it('keeps a just-made own companion current, with her face', async () => {
    shelfReply = [c('n1', 'female')];
    const profile = useProfileStore();
    profile.persona = 'own-1';
    // Her entry has no text and she is not on the shelf, so being listed here is all that sets her
    // apart from `old`, which is replaced.
    profile.customPersonas = [{ id: 'own-1', name: 'Rehana' }];
    profile.recent = { 'own-1': { at: 2, text: '' }, old: { at: 1, text: '' } };
    await refreshRecents(profile);
    expect(profile.persona).toBe('own-1');
    expect(Object.keys(profile.recent).sort()).toEqual(['n1', 'own-1']);
  });

  it('changes nothing when the shelf comes back empty', async () => {
    // The server error does not make `refreshRecents` reject. The old face and companion stay,
    // since dropping them without replacements would leave the user with nobody.
    server.use(http.get(config.apiBase + '/personas', () => HttpResponse.json({ error: 'down' }, { status: 500 })));
    const profile = useProfileStore();
    profile.persona = 'old';
    profile.recent = { old: { at: 1, text: '' } };
    await refreshRecents(profile);
    expect(profile.persona).toBe('old');
    expect(profile.recent).toEqual({ old: { at: 1, text: '' } });
  });
});
