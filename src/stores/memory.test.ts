/*
 * Runs the memory store against an embedded local database and a mocked `/remember` endpoint. Each
 * test gets its own database, anonymous user and Pinia instance, set up before the store is first
 * used. Tests act through the store and then look at both its list and the stored documents, since
 * the two can differ when a read or write fails. The clock stands still unless a test moves it,
 * which makes the `at` values exact.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from 'src/model/config';
import { createLocalHosted } from 'src/platform/hosted/local';
import { installHostedForTests } from 'src/core/identity';
import { useProfileStore } from 'src/stores/profile';
import { useMemoryStore } from 'src/stores/memory';

// ---- the embedded hosted database on fake-indexeddb, one per test ----

let run = 0;
/**
 * The counter gives each call a new database name, so no facts leak from one test to the next.
 */
async function localDb() {
  const hosted = createLocalHosted({ dbName: `memory-test-${++run}` });
  const signedIn = await hosted.auth.signInAnonymously();
  return { hosted, db: hosted.db, user: signedIn };
}

const server = setupServer();
let store: Awaited<ReturnType<typeof localDb>>;
let uid = '';

// A request without a handler is an error, so a test cannot reach a real backend unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  store = await localDb();
  uid = store.user.uid;
  // Only `Date` is faked; timers stay real, so database work and `vi.waitFor` still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
  setActivePinia(createPinia());
  installHostedForTests(store.hosted, store.user);
  // Keeps expected warnings out of the output, and lets a test assert on them.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  installHostedForTests(null);
  server.resetHandlers();
  vi.useRealTimers();
});

/**
 * Reads the database directly, bypassing the store. The order is oldest first, the reverse of the
 * store's list.
 */
async function stored(user = uid) {
  const docs = await store.db.query(`users/${user}/facts`, { orderBy: 'at', direction: 'asc' });
  return docs.map((doc) => ({ id: doc.id, ...doc.data }));
}

describe('memory store', () => {
  it('refuses a fact past its length with a message to show, and learns none', async () => {
    const memory = useMemoryStore();
    await expect(memory.add('x'.repeat(2001))).rejects.toThrow('A fact can be at most 2000 characters');
    expect(await stored()).toEqual([]);
    // With its two spaces this is 2002 characters, so the limit of 2000 applies after trimming.
    await expect(memory.add(` ${'x'.repeat(2000)} `)).resolves.toMatchObject({ text: 'x'.repeat(2000) });
  });

  it('adds facts under the current intent, newest first, trimmed', async () => {
    const profile = useProfileStore();
    const memory = useMemoryStore();
    profile.intent = 'playful';
    const first = await memory.add('  Works nights at a hospital  ');
    // Moves the clock so the two facts get different times and the stored order is certain.
    vi.setSystemTime(1_000_500);
    const second = await memory.add('Has a sister in Pune');
    expect(memory.facts.map((f) => f.text)).toEqual(['Has a sister in Pune', 'Works nights at a hospital']);
    expect(await stored()).toEqual([
      { id: first!.id, text: 'Works nights at a hospital', at: 1_000_000, intent: 'playful' },
      { id: second!.id, text: 'Has a sister in Pune', at: 1_000_500, intent: 'playful' },
    ]);
  });

  it.each([
    ['a blank text', '   ', true],
    ['no identity', 'Something', false],
  ])('adds nothing for %s', async (_label, text, signedIn) => {
    if (!signedIn) {
      installHostedForTests(null);
    }
    const memory = useMemoryStore();
    expect(await memory.add(text)).toBeNull();
    await memory.load();
    expect(memory.facts).toEqual([]);
    // Without an identity a load does not count as done; with one, an empty result does.
    expect(memory.loaded).toBe(signedIn);
    expect(await stored()).toEqual([]);
  });

  it('keeps a fact without intent under every intent and splits the others', async () => {
    const profile = useProfileStore();
    const memory = useMemoryStore();
    // Added while the fresh profile's intent is still empty, so the fact belongs to every intent.
    await memory.add('Everywhere');
    profile.intent = 'playful';
    await memory.add('Dating fact');
    profile.intent = 'talk';
    await memory.add('Talk fact');
    // The clock has not moved, so the three facts share one `at`; newest first here follows the
    // order of adding. The playful fact is hidden and counted as the one elsewhere.
    expect(memory.texts).toEqual(['Talk fact', 'Everywhere']);
    expect(memory.elsewhere).toBe(1);
    profile.intent = 'playful';
    expect(memory.texts).toEqual(['Dating fact', 'Everywhere']);
    expect(memory.mine.map((f) => f.intent)).toEqual(['playful', '']);
    expect(memory.elsewhere).toBe(1);
    profile.intent = '';
    expect(memory.texts).toEqual(['Everywhere']);
    // With no intent chosen only the fact without one shows, so both the playful and the talk fact
    // count as elsewhere.
    expect(memory.elsewhere).toBe(2);
  });

  it("loads this user's stored facts newest first and skips unreadable documents", async () => {
    await store.db.mergeDoc(`users/${uid}/facts/a`, { text: 'Old', at: 1, intent: '' });
    await store.db.mergeDoc(`users/${uid}/facts/b`, { text: 'New', at: 5, intent: 'talk' });
    // The numeric text makes this document unreadable. It is skipped alone, and the documents
    // around it still load.
    await store.hosted.dev.seed(`users/${uid}/facts/c`, { text: 42, at: 3 });
    await store.db.mergeDoc(`users/${uid}/facts/d`, { text: 'No intent field', at: 2 });
    // Its time of 9 would put it first in the list if the load ever read beyond this user's path.
    await store.db.mergeDoc('users/someone-else/facts/e', { text: 'Someone else', at: 9, intent: '' });
    const memory = useMemoryStore();
    await memory.load();
    expect(memory.facts).toEqual([
      { id: 'b', text: 'New', at: 5, intent: 'talk' },
      { id: 'd', text: 'No intent field', at: 2, intent: '' },
      { id: 'a', text: 'Old', at: 1, intent: '' },
    ]);
    expect(memory.loaded).toBe(true);
  });

  it('keeps the list when a load fails, with a warning', async () => {
    const memory = useMemoryStore();
    await memory.add('Kept');
    vi.spyOn(store.db, 'query').mockRejectedValueOnce(new Error('offline'));
    await expect(memory.load()).resolves.toBeUndefined();
    expect(memory.texts).toEqual(['Kept']);
    // Adding a fact does not mark the store as loaded, and neither does a failed load.
    expect(memory.loaded).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Memory unavailable:', 'offline');
  });

  it('keeps a fact added and drops a fact forgotten while a load was reading', async () => {
    const memory = useMemoryStore();
    const gone = await memory.add('Forgotten meanwhile');
    // Bound before the spy replaces it, so the mock can still run the real query.
    const query = store.db.query.bind(store.db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store.db, 'query').mockImplementationOnce(async (path, options) => {
      // Reads first and waits afterwards, so the load returns a snapshot that still has the
      // forgotten fact and lacks the added one.
      const docs = await query(path, options);
      await held;
      return docs;
    });
    const loading = memory.load();
    await vi.waitFor(() => expect(store.db.query).toHaveBeenCalled());
    vi.setSystemTime(1_000_100);
    const added = await memory.add('Added meanwhile');
    await memory.forget(gone!.id);
    release();
    await loading;
    // The stale snapshot must neither bring back the forgotten fact nor drop the added one.
    expect(memory.facts.map((f) => f.id)).toEqual([added!.id]);
    // A later load starts clean.
    await memory.load();
    expect(memory.texts).toEqual(['Added meanwhile']);
  });

  it('reports a failed add to the caller and keeps the list as it was', async () => {
    const memory = useMemoryStore();
    vi.spyOn(store.db, 'addDoc').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(memory.add('Something')).rejects.toThrow('quota exceeded');
    expect(memory.facts).toEqual([]);
  });

  it('forgets a fact at once and deletes it', async () => {
    const memory = useMemoryStore();
    const one = await memory.add('One');
    const two = await memory.add('Two');
    await memory.forget(one!.id);
    expect(memory.texts).toEqual(['Two']);
    expect((await stored()).map((f) => f.id)).toEqual([two!.id]);
  });

  it('puts a fact back in its place when its delete is refused, and says why', async () => {
    const memory = useMemoryStore();
    const old = await memory.add('Old');
    // Dates the next fact one second later, so "Old" has a definite place behind it when it is put
    // back.
    vi.spyOn(Date, 'now').mockReturnValue(old!.at + 1000);
    await memory.add('New');
    vi.mocked(Date.now).mockRestore();

    vi.spyOn(store.db, 'deleteDoc').mockRejectedValueOnce(new Error('offline'));
    // Not awaited yet: the next check shows the fact leaves the list before the delete is
    // answered.
    const pending = memory.forget(old!.id);
    expect(memory.texts).toEqual(['New']);
    await expect(pending).rejects.toThrow('offline');
    expect(memory.texts).toEqual(['New', 'Old']);
    // The refused delete never reached the database, so a fresh load has to give the same two
    // facts.
    await memory.load();
    expect(memory.texts).toEqual(['New', 'Old']);
  });
});

describe('learn', () => {
  // Answers `/remember` with the given reply and returns a live array that gains one entry for
  // each request body.
  function answerRemember(reply: () => Response) {
    const bodies: unknown[] = [];
    server.use(
      http.post(config.apiBase + '/remember', async ({ request }) => {
        bodies.push(await request.json());
        return reply();
      }),
    );
    return bodies;
  }

  it('sends the exchange and what is known, then adds the new facts in order', async () => {
    const profile = useProfileStore();
    profile.intent = 'playful';
    const memory = useMemoryStore();
    await memory.add('Known already');
    // The number and the blank string must be dropped, leaving two facts to add.
    const bodies = answerRemember(() => HttpResponse.json({ facts: ['Likes chai', 7, '  ', 'Lives in Pune'] }));
    await memory.learn('I love chai', 'Chai? Same!');
    expect(bodies).toEqual([{ exchange: { user: 'I love chai', assistant: 'Chai? Same!' }, known: ['Known already'] }]);
    // The facts are added in the order of the reply, so the last of them, "Lives in Pune", ends up
    // first.
    expect(memory.texts).toEqual(['Lives in Pune', 'Likes chai', 'Known already']);
    expect(memory.facts.every((f) => f.intent === 'playful')).toBe(true);
    expect(await stored()).toHaveLength(3);
  });

  it.each<[string, string | undefined]>([
    ['the turn’s intent handed in', 'flirt'],
    ['the intent current when it was asked', undefined],
  ])('files the facts under %s, whatever the intent is when the answer comes', async (_label, given) => {
    const profile = useProfileStore();
    profile.intent = 'flirt';
    const memory = useMemoryStore();
    await memory.add('Flirt fact');
    // An explicit empty intent overrides the profile's current one and files the fact under every
    // intent.
    await memory.add('For everyone', '');
    await memory.add('Check-in fact', 'checkins');
    let answer: (value: Response) => void = () => undefined;
    // Leaves the reply open until `answer` is called, so the intent can change while the request
    // is under way.
    const bodies = answerRemember(() => new Promise<Response>((resolve) => (answer = resolve)) as never);
    const learning = memory.learn('She said hi', 'Hi!', given);
    // Waits until the request has arrived; switching the intent earlier could change what the
    // request is built from.
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // Only facts visible under the flirt intent are sent as known, so the check-in fact is left
    // out.
    expect((bodies[0] as { known: string[] }).known).toEqual(['For everyone', 'Flirt fact']);
    // he switched to check-ins while the backend was thinking
    profile.intent = 'checkins';
    answer(HttpResponse.json({ facts: ['Likes late-night walks'] }));
    await learning;
    expect(await stored()).toContainEqual(expect.objectContaining({ text: 'Likes late-night walks', intent: 'flirt' }));
    // The new fact is stored under flirt while check-ins is current, so it stays out of the
    // visible texts.
    expect(memory.texts).not.toContain('Likes late-night walks');
  });

  it('leaves out a learned fact longer than any fact and keeps the rest', async () => {
    // 5000 characters is over the limit of 2000. Such a fact is passed over, and the one after it
    // is still added.
    answerRemember(() => HttpResponse.json({ facts: ['x'.repeat(5000), 'Lives in Pune'] }));
    const memory = useMemoryStore();
    await memory.learn('a', 'b');
    expect(memory.texts).toEqual(['Lives in Pune']);
  });

  // Malformed replies, an error status and a lost connection all end the same way: the promise
  // resolves and nothing is stored.
  it.each([
    ['no facts', () => HttpResponse.json({})],
    ['facts not a list', () => HttpResponse.json({ facts: 'Likes chai' })],
    ['facts a record', () => HttpResponse.json({ facts: { 0: 'Likes chai' } })],
    ['an empty reply', () => new HttpResponse(null, { status: 204 })],
    ['a failing request', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('adds nothing and throws nothing on %s', async (_label, reply) => {
    answerRemember(reply);
    const memory = useMemoryStore();
    await expect(memory.learn('hi', 'hello')).resolves.toBeUndefined();
    expect(memory.facts).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('stops quietly when an add fails, keeping the facts added before', async () => {
    answerRemember(() => HttpResponse.json({ facts: ['First', 'Second', 'Third'] }));
    const memory = useMemoryStore();
    const add = store.db.addDoc.bind(store.db);
    let calls = 0;
    vi.spyOn(store.db, 'addDoc').mockImplementation(async (path, data) => {
      // Only the second write fails. A third would succeed, so its absence from the list shows
      // that learning stops at the first failed write.
      if (++calls === 2) throw new Error('write failed');
      return add(path, data);
    });
    await expect(memory.learn('a', 'b')).resolves.toBeUndefined();
    expect(memory.texts).toEqual(['First']);
  });
});
