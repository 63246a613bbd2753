/*
 * Checks the profile upgrades first as a pure function on profiles built in memory, then through
 * the store. The table lays the patch over its starting profile and compares the fields that
 * matter to each row, while the later tests check when no patch may appear and when one must reach
 * the database. The store tests need a signed-in user, and the fixture supplies the database, the
 * cache and the language stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { migrationPatch } from 'src/stores/migrate';
import { useProfileStore } from 'src/stores/profile';
import { defaultProfile, type StoredProfile } from 'src/model/profile';
import { PROFILE_WRITE_FIELDS } from 'src/model/shapes';
import { cache, db, docOf, putDoc, readDoc, signIn, useProfileFixture } from './profileFixture';

/**
 * The mock factory below is moved above the imports, so the object it uses has to be hoisted too.
 * It looks up `setLanguage` at call time, which lets a function put on this object later take
 * effect.
 */
const i18n = vi.hoisted(() => ({ setLanguage: (code: string): void => void code }));
vi.mock('src/i18n', () => ({ setLanguage: (code: string) => i18n.setLanguage(code) }));
useProfileFixture(i18n);

describe('migrate', () => {
  const base = (over: Partial<StoredProfile>): StoredProfile => ({ ...defaultProfile(), ...over });

  // Conditions read the starting profile, not the patch so far. A level 0 "fast" is first patched
  // to "natural" by the step below 6, then to "fastest" by the step below 9, because the starting
  // value is still "fast". A level 0 "natural" goes to "fast" and back to "natural", and misses
  // that last step.
  it.each<[string, Partial<StoredProfile>, Partial<StoredProfile>]>([
    ['level 0 "natural" stays natural', { callEngine: 'natural' }, { callEngine: 'natural', migrated: 10 }],
    ['level 0 "fast" ends fastest', { callEngine: 'fast' }, { callEngine: 'fastest' }],
    ['level 8 "natural" stays natural', { migrated: 8, callEngine: 'natural' }, { callEngine: 'natural' }],
    ['level 8 "fast" ends fastest', { migrated: 8, callEngine: 'fast' }, { callEngine: 'fastest' }],
    [
      'single-number cut moves under the persona',
      { hiddenBefore: 1234, persona: 'mira' },
      { threadOwner: 'mira', hiddenBefore: { mira: 1234 } },
    ],
    [
      'single-number cut under an existing owner',
      { hiddenBefore: 99, persona: 'mira', threadOwner: 'old' },
      { threadOwner: 'old', hiddenBefore: { old: 99 } },
    ],
    ['zero cut becomes an empty map', { hiddenBefore: 0, persona: 'mira' }, { hiddenBefore: {} }],
    ['cut without any owner becomes an empty map', { hiddenBefore: 55 }, { threadOwner: '', hiddenBefore: {} }],
    ['textOwner from persona', { migrated: 9, persona: 'mira' }, { textOwner: 'mira', migrated: 10 }],
    ['textOwner kept', { migrated: 9, persona: 'mira', textOwner: 't' }, { textOwner: 't' }],
    [
      'notify switched on, rest kept',
      { notify: { ...defaultProfile().notify, on: false, discreet: true } },
      { notify: { ...defaultProfile().notify, on: true, discreet: true } },
    ],
    [
      'level 0 resets the old switches',
      { photos: false, ambience: true, brain: 'x', model: 'm', heat: 'hot', bolder: false, expressive: true },
      { photos: true, ambience: false, brain: 'gemini', model: '', heat: '', bolder: true, expressive: 'auto' },
    ],
  ])('%s', (_label, before, expected) => {
    const start = base(before);
    expect({ ...start, ...migrationPatch(start) }).toMatchObject(expected);
  });

  it('touches only the levels above the stored one', () => {
    // The exact comparison matters: "fast" and the numeric cut 5 would both be converted at a
    // lower level, yet neither may show up in a patch from level 9.
    expect(migrationPatch(base({ migrated: 9, callEngine: 'fast', hiddenBefore: 5 }))).toEqual({
      textOwner: '',
      migrated: 10,
    });
  });

  it.each([10, 12])('does nothing at level %i', async (level) => {
    expect(migrationPatch(base({ migrated: level }))).toBeNull();
    cache({ migrated: level, callEngine: 'fast', hiddenBefore: 7 });
    const store = useProfileStore();
    store.setUser(await signIn());
    // The spy is in place before `load`, so a write started by loading would count as well as one
    // from the explicit `migrate` below.
    const write = vi.spyOn(db, 'mergeDoc');
    await store.load();
    await vi.waitFor(() => expect(store.pulled).toBe(true));
    await store.migrate();
    expect(write).not.toHaveBeenCalled();
    expect([store.callEngine, store.hiddenBefore, store.migrated]).toEqual(['fast', 7, level]);
  });

  it('writes all changes of one save with migrated 10, in writes the database can check', async () => {
    const user = await signIn();
    await putDoc(docOf(user), { callEngine: 'fast', hiddenBefore: 1234, persona: 'mira' });
    const store = useProfileStore();
    store.setUser(user);
    const write = vi.spyOn(db, 'mergeDoc');
    await store.load();
    await vi.waitFor(async () =>
      expect(await readDoc(docOf(user))).toMatchObject({
        migrated: 10,
        callEngine: 'fastest',
        threadOwner: 'mira',
        textOwner: 'mira',
        hiddenBefore: { mira: 1234 },
      }),
    );
    // The migration changes many fields at once, so the limit is checked on each write, not on
    // their sum.
    for (const [, data] of write.mock.calls) expect(Object.keys(data).length).toBeLessThanOrEqual(PROFILE_WRITE_FIELDS);
    expect(store.hiddenBefore).toEqual({ mira: 1234 });
  });
});
