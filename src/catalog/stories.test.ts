/*
 * Checks saving, listing and deleting story ideas against a local hosted backend with an anonymous
 * user signed in. Each test gets its own database, and `paths` reads it directly, so what was
 * really stored can be compared with what the story functions return. Failures are staged by
 * making single database methods reject. The clock is fixed, which makes the saved times exact.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { createLocalHosted } from 'src/platform/hosted/local';
import { installHostedForTests } from 'src/core/identity';
import { unsavedList } from 'src/core/unsaved';
import { deleteStory, listStories, saveStory, storyId } from './stories';

/**
 * Counts up so that every test opens a database of a different name and finds no ideas from an
 * earlier one.
 */
let run = 0;
let hosted: ReturnType<typeof createLocalHosted>;
let uid = '';

/**
 * Worked out separately with Node's crypto; 20 hex digits are 10 bytes.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 20);

async function paths(user = uid) {
  return (await hosted.db.query(`users/${user}/stories`)).map((doc) => [doc.id, doc.data]);
}

beforeEach(async () => {
  hosted = createLocalHosted({ dbName: `stories-test-${++run}` });
  const user = await hosted.auth.signInAnonymously();
  uid = user.uid;
  // Only `Date` is faked: timers stay real, so asynchronous work that waits on them still finishes
  // without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(5_000);
  installHostedForTests(hosted, user);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  installHostedForTests(null);
  vi.useRealTimers();
});

describe('storyId', () => {
  // Trimming and lower-casing come before hashing; Hindi has no capitals, so that text is hashed
  // unchanged.
  it.each([
    ['We met at a wedding.', 'we met at a wedding.'],
    ['  We MET at a Wedding.  ', 'we met at a wedding.'],
    ['शादी में मिले थे', 'शादी में मिले थे'],
  ])('of %j is the first 10 bytes of SHA-256 of %j in hex', async (idea, normal) => {
    const id = await storyId(idea);
    expect(id).toMatch(/^[0-9a-f]{20}$/);
    expect(id).toBe(digest(normal));
  });
});

describe('saved ideas', () => {
  it('saves an idea once per text whatever its capitals, the later save winning', async () => {
    // The stored idea is trimmed but keeps its capitals; only the id is taken from the lower-case
    // text.
    const first = await saveStory(uid, '  The wedding last week  ');
    vi.setSystemTime(9_000);
    const again = await saveStory(uid, 'THE WEDDING LAST WEEK');
    expect(first).toEqual({ id: digest('the wedding last week'), idea: 'The wedding last week', at: 5_000 });
    expect(again?.id).toBe(first?.id);
    // One document remains, holding the text and time of the second save.
    expect(await paths()).toEqual([[first!.id, { idea: 'THE WEDDING LAST WEEK', at: 9_000 }]]);
  });

  it('keeps the first 600 characters but takes the id from the whole idea', async () => {
    // Hashing the whole text keeps two long ideas apart even when their first 600 characters
    // agree.
    const idea = 'a'.repeat(700);
    const saved = await saveStory(uid, idea);
    expect(saved?.idea).toHaveLength(600);
    expect(saved?.id).toBe(digest(idea));
    expect((await listStories(uid))[0]?.idea).toHaveLength(600);
  });

  it.each([
    ['an empty idea', '   ', true],
    ['no user at all', 'An idea', false],
  ])('saves nothing for %s', async (_label, idea, signedIn) => {
    if (!signedIn) {
      installHostedForTests(null);
    }
    // No user is passed, so the signed-in one would be used: in the first row only the blank text
    // stops the save, in the second only the missing user.
    expect(await saveStory(undefined, idea)).toBeUndefined();
    expect(await paths()).toEqual([]);
  });

  it('logs a failed save and returns nothing', async () => {
    vi.spyOn(hosted.db, 'mergeDoc').mockRejectedValueOnce(new Error('offline'));
    expect(await saveStory(uid, 'An idea')).toBeUndefined();
    // The log gets the error's message, not the error object.
    expect(console.warn).toHaveBeenCalledWith('Could not save that story:', 'offline');
  });

  it('a refused idea is kept, listed, marked not saved, and lands with the next save', async () => {
    const merge = vi.spyOn(hosted.db, 'mergeDoc');
    merge.mockRejectedValueOnce(new Error('QuotaExceededError'));
    // A refused save returns nothing, just like a blank idea; the unsaved list is what tells them
    // apart.
    expect(await saveStory(uid, 'Rain on the roof')).toBeUndefined();
    expect(unsavedList.value).toEqual(['unsaved.story']);
    expect(await paths()).toEqual([]);
    // still the user's: the list shows it while the database refuses
    merge.mockRejectedValue(new Error('QuotaExceededError'));
    expect((await listStories(uid)).map((s) => s.idea)).toEqual(['Rain on the roof']);
    expect(unsavedList.value).toEqual(['unsaved.story']);
    // the database takes writes again: the next save lands both
    merge.mockRestore();
    vi.setSystemTime(6_000);
    await saveStory(uid, 'A second idea');
    // The first idea lands with 5000, the time it was first saved, not the 6000 of the save that
    // carried it along. The order is left open because the documents are keyed by hash.
    expect((await paths()).map(([, data]) => data)).toEqual(
      expect.arrayContaining([
        { idea: 'Rain on the roof', at: 5_000 },
        { idea: 'A second idea', at: 6_000 },
      ]),
    );
    expect(unsavedList.value).toEqual([]);
  });

  it('lists newest first for the current user when none is given, a missing time counting as 0', async () => {
    // written by an older build: short ids, one without a time
    await hosted.dev.seed(`users/${uid}/stories/a`, { idea: 'Old', at: 10 });
    await hosted.dev.seed(`users/${uid}/stories/b`, { idea: 'New', at: 30 });
    await hosted.dev.seed(`users/${uid}/stories/c`, { idea: 'Timeless' });
    await hosted.dev.seed('users/someone-else/stories/d', { idea: 'Not mine', at: 99 });
    // Called without a user, so the signed-in one is used and the other user's idea stays out.
    const list = await listStories();
    expect(list.map((s) => [s.id, s.idea, s.at])).toEqual([
      ['b', 'New', 30],
      ['a', 'Old', 10],
      ['c', 'Timeless', 0],
    ]);
  });

  it.each([
    ['no user', () => installHostedForTests(null)],
    ['a failing read', () => vi.spyOn(hosted.db, 'query').mockRejectedValueOnce(new Error('offline'))],
    ['no database', () => installHostedForTests({ ...hosted, db: null as never })],
  ])('lists nothing with %s', async (_label, arrange) => {
    // Saved before the failure is arranged, so an empty result cannot come from an empty database.
    await saveStory(uid, 'An idea');
    arrange();
    expect(await listStories()).toEqual([]);
  });

  it('deletes one idea; ignores a missing id, a path-like id and failures', async () => {
    const a = await saveStory(uid, 'First idea');
    const b = await saveStory(uid, 'Second idea');
    // The spy still calls the real method, so the first delete takes effect.
    const deletes = vi.spyOn(hosted.db, 'deleteDoc');
    await deleteStory(uid, a!.id);
    await deleteStory(uid, '');
    await deleteStory(uid, `${b!.id}/../x`);
    // Meant for the next delete that reaches the database. The empty id and the one with slashes
    // never get there, so the rejection is still waiting for the second idea.
    deletes.mockRejectedValueOnce(new Error('offline'));
    await expect(deleteStory(uid, b!.id)).resolves.toBeUndefined();
    expect(deletes.mock.calls.map(([path]) => path)).toEqual([
      `users/${uid}/stories/${a!.id}`,
      `users/${uid}/stories/${b!.id}`,
    ]);
    // The second idea survives because its delete was rejected, though the caller saw no error.
    expect((await paths()).map(([id]) => id)).toEqual([b!.id]);
  });
});
