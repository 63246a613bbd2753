// Two tabs of the app for one user: two stores over one database and one local storage.
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { HostedUser } from 'src/platform/hosted/types';
import type { Reminder } from 'src/model/profile';
import type { Companion } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';
import { db, deferred, docOf, putDoc, readDoc, signIn, useProfileFixture } from './profileFixture';

const i18n = vi.hoisted(() => ({ setLanguage: (code: string): void => void code }));
vi.mock('src/i18n', () => ({ setLanguage: (code: string) => i18n.setLanguage(code) }));
useProfileFixture(i18n);

/**
 * A fresh Pinia gives each call its own store while the database and local storage stay shared,
 * which is what lets two of them act as tabs. The wait for pulled matters for the second tab: it
 * finds the cache written by the first, and load then returns without waiting for its pull.
 */
async function tab(user: HostedUser) {
  setActivePinia(createPinia());
  const store = useProfileStore();
  store.setUser(user);
  await store.load();
  await vi.waitFor(() => expect(store.pulled).toBe(true));
  return store;
}

const checkin = (id: number, label: string): Reminder => ({
  id,
  label,
  note: '',
  time: '08:00',
  on: true,
  persona: 'maya',
  intent: 'playful',
  by: 'Maya',
});
const own = (id: string, name: string): Companion => ({ id, name, art: 'rose', instructions: `You are ${name}.` });

describe('two tabs of one user', () => {
  it.each([
    ['a check-in added in each', 'reminders', [checkin(1, 'Tablet')], [checkin(2, 'Walk')]],
    ['a companion made in each', 'customPersonas', [own('own-1', 'Nia')], [own('own-2', 'Ira')]],
  ] as const)('%s: both survive', async (_label, field, fromA, fromB) => {
    const user = await signIn();
    await putDoc(docOf(user), { migrated: 10 });
    const a = await tab(user);
    const b = await tab(user);

    await a.save({ [field]: [...(a[field] as unknown[]), ...fromA] });
    // the other tab hears of it before it writes anything itself
    await vi.waitFor(() => expect(b[field]).toEqual(fromA));
    // A saved list is replaced whole, so b appends to what it heard: check-in 1 plus its own 2
    // gives [1, 2], where a list built earlier would have stored [2] alone.
    await b.save({ [field]: [...(b[field] as unknown[]), ...fromB] });
    await vi.waitFor(() => expect(a[field]).toEqual([...fromA, ...fromB]));

    expect((await readDoc(docOf(user)))?.[field]).toEqual([...fromA, ...fromB]);
  });

  it('hears a change before its tab’s database write has landed, and leaves the writing to that tab', async () => {
    const user = await signIn();
    await putDoc(docOf(user), { migrated: 10, name: 'Ravi' });
    const a = await tab(user);
    const b = await tab(user);
    const slow = deferred<void>();
    const real = db.mergeDoc.bind(db);
    // Holds back just the first write, the one of a; later calls fall through to the real method,
    // so b's save can finish while a's is still open.
    const write = vi.spyOn(db, 'mergeDoc').mockImplementationOnce(async (path, data) => {
      await slow.promise;
      await real(path, data);
    });
    const saving = a.save({ name: 'Dev' });
    await vi.waitFor(() => expect(b.name).toBe('Dev'));
    await b.save({ city: 'Goa' });
    // b shows the name it heard but does not count it as its own unwritten change, so its write
    // carries the city alone.
    expect(write).toHaveBeenLastCalledWith(docOf(user), { city: 'Goa' });
    slow.resolve();
    await saving;
    expect(await readDoc(docOf(user))).toMatchObject({ name: 'Dev', city: 'Goa' });
  });

  it('ignores the news of another account, and a tab pulling meanwhile keeps what it heard', async () => {
    const user = await signIn();
    await putDoc(docOf(user), { migrated: 10, name: 'Ravi' });
    const a = await tab(user);
    const b = await tab(user);
    b.uid = 'someone-else';
    await a.save({ city: 'Goa' });
    // Nothing marks news that was ignored, so the test gives it 30 ms to arrive before looking.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(b.city).toBe('');

    b.uid = user.uid;
    const answer = deferred<void>();
    const read = db.getDoc.bind(db);
    // The document is handed over only after b has heard the new name. The pull noted the change
    // number when it began, and the name now has a higher one, so applyLoaded skips that field
    // whatever the document holds.
    vi.spyOn(db, 'getDoc').mockImplementationOnce(async (path) => {
      const doc = await read(path);
      await answer.promise;
      return doc;
    });
    const pulling = b.pull();
    await a.save({ name: 'Dev' });
    await vi.waitFor(() => expect(b.name).toBe('Dev'));
    answer.resolve();
    await pulling;
    expect(b.name).toBe('Dev');
  });
});
