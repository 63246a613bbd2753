/*
 * Drives the whole account deletion, documents first and identity last, against a local backend
 * whose server confirmation can be delayed or withheld. A helper creates a signed-in account with
 * some documents, and another wires that account's auth and database into the deletion. The
 * pending note is kept outside the backend object, so the tests read it back to see whether a
 * deletion is still waiting. Finishing at a later start is imitated by handing such a note to
 * finishDeletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalHosted } from 'src/platform/hosted/local';
import { HostedError, type HostedAuth } from 'src/platform/hosted/types';
import { deleteEverything, finishDeletion, type DeletionDeps } from './deletion';
import { readPendingDeletion } from './pendingDeletion';
import type { DeleteSubject } from './deleteData';

/**
 * Gives every account its own database and e-mail, including the two that one test creates in its
 * loop.
 */
let n = 0;
const KEPT = { username: '', support: false };

/** An e-mail account with a little of everything, on a stand-in server that confirms after `delay` (null: never). */
async function account(delay: number | null = 0) {
  const hosted = createLocalHosted({ dbName: `deletion-test-${++n}`, serverDelayMs: delay });
  const email = `ravi${n}@example.com`;
  const user = await hosted.auth.createEmailAccount(email, 'secret-pass');
  const base = `users/${user.uid}`;
  await hosted.db.mergeDoc(base, { name: 'Ravi' });
  await hosted.db.mergeDoc(`${base}/facts/f1`, { text: 'Lives in Pune', at: 1 });
  await hosted.db.addDoc(`${base}/text-maya`, { role: 'user', text: 'hi', at: 1 });
  const subject: DeleteSubject = {
    uid: user.uid,
    persona: 'maya',
    recent: {},
    customPersonas: [],
    personaByIntent: {},
  };
  return { hosted, email, subject, base };
}

/**
 * Default collaborators for a deletion; `more` is spread last so that a test can replace any of
 * them. By default the user declines to sign in again, and the short bound keeps the tests quick
 * when the server does not confirm.
 */
function deps(hosted: ReturnType<typeof createLocalHosted>, more: Partial<DeletionDeps> = {}): DeletionDeps {
  return {
    auth: hosted.auth,
    db: hosted.db,
    reauth: () => Promise.resolve(false),
    wipeNotifications: () => Promise.resolve(),
    confirmBoundMs: 50,
    ...more,
  };
}

describe('delete everything', () => {
  it('deletes the documents, then the identity: the old password signs in no more', async () => {
    const { hosted, email, subject, base } = await account();
    const order: string[] = [];
    const outcome = await deleteEverything(subject, KEPT, {
      ...deps(hosted),
      forgetLocal: () => order.push('local'),
      // Records the sign-in state at the moment of the call: notifications have to be wiped while
      // the user is still signed in, before the identity goes.
      wipeNotifications: async () => void order.push(`notifications, signed in: ${!!hosted.auth.currentUser()}`),
    });
    expect(outcome).toEqual({ state: 'done', identityKept: false, kept: KEPT, uid: subject.uid });
    expect(order).toEqual(['local', 'notifications, signed in: true']);
    expect(hosted.auth.currentUser()).toBeNull();
    // Being signed out would not prove that the identity is gone, so the old credentials are tried
    // as well.
    await expect(hosted.auth.signInWithEmail(email, 'secret-pass')).rejects.toMatchObject({ code: 'user-not-found' });
    expect(await hosted.db.listCollections(base)).toEqual([]);
    expect(await hosted.db.getDoc(base)).toBeNull();
    expect(readPendingDeletion()).toBeNull();
  });

  it('offline it says the deletion waits, keeps the identity and the note, and the next start finishes it', async () => {
    const { hosted, email, subject } = await account(null);
    const outcome = await deleteEverything(subject, { username: 'ravi', support: true }, deps(hosted));
    expect(outcome).toEqual({ state: 'pending' });
    expect(hosted.auth.currentUser()?.uid).toBe(subject.uid);
    // The note already says swept although the server has confirmed nothing: the documents are
    // deleted locally, and what is still awaited is the confirmation. It also carries the kept
    // details, which the final outcome needs after a restart.
    expect(readPendingDeletion()).toEqual({ uid: subject.uid, swept: true, kept: { username: 'ravi', support: true } });

    // still offline at the next start: still waiting
    expect(await finishDeletion(readPendingDeletion()!, deps(hosted))).toEqual({ state: 'pending' });
    // The same backend now confirms at once, so the note that came back pending a moment ago can
    // be carried through to the identity.
    hosted.dev.setServerDelay(0);
    const done = await finishDeletion(readPendingDeletion()!, deps(hosted));
    expect(done).toMatchObject({ state: 'done', identityKept: false, kept: { username: 'ravi', support: true } });
    expect(readPendingDeletion()).toBeNull();
    await expect(hosted.auth.signInWithEmail(email, 'secret-pass')).rejects.toBeInstanceOf(HostedError);
  });

  it('a deletion cut off before its documents were gone is done again from the listing at the next start', async () => {
    const { hosted, subject, base } = await account();
    // The note holds a uid but no companions, so text-maya has to be found through the database's
    // listing.
    const done = await finishDeletion({ uid: subject.uid!, swept: false, kept: KEPT }, deps(hosted));
    expect(done.state).toBe('done');
    expect(await hosted.db.listCollections(base)).toEqual([]);
  });

  it('signs in afresh when the identity service asks for it, and keeps the identity when he does not', async () => {
    for (const willing of [true, false]) {
      const { hosted, subject } = await account();
      let asked = 0;
      const auth: HostedAuth = Object.create(hosted.auth) as HostedAuth;
      // The first attempt is refused and a later one reaches the real deletion. When the user
      // signs in again the second call removes the identity; when he declines, it stays.
      auth.deleteIdentity = () =>
        ++asked === 1 ? Promise.reject(new HostedError('requires-recent-login')) : hosted.auth.deleteIdentity();
      const reauth = vi.fn(() => Promise.resolve(willing));
      const outcome = await deleteEverything(subject, KEPT, deps(hosted, { auth, reauth }));
      expect(reauth).toHaveBeenCalledWith(['password'], KEPT);
      // Declining still ends in done, because the documents are gone either way; identityKept
      // tells the two endings apart.
      expect(outcome).toMatchObject({ state: 'done', identityKept: !willing });
      expect(hosted.auth.currentUser() === null).toBe(willing);
    }
  });

  it('a deletion begun by another identity is not finished as this one', async () => {
    const { hosted } = await account();
    // The uid in the note differs from the signed-in user's, so the outcome is lost even though
    // the note claims its documents were swept, and no note remains for a later start.
    expect(await finishDeletion({ uid: 'someone-else', swept: true, kept: KEPT }, deps(hosted))).toEqual({
      state: 'lost',
    });
    expect(readPendingDeletion()).toBeNull();
  });
});
