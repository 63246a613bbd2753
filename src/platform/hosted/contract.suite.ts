// The behaviour every implementation of the hosted seam must show. Run by
// local/local.test.ts (always) and firebase/firebase.emu.test.ts (against the
// emulators).
// Every case makes its own identities and writes only under users/{its uid},
// so the cases also pass on a shared emulator with the access rules loaded.
import { afterEach, describe, expect, it } from 'vitest';
import { HostedError, type Hosted, type HostedErrorCode } from './types';

/**
 * What an implementation hands to runHostedContract: ways to open, reload and close clients, to
 * mint a token and to cut off the server. The cases reach the implementation only through this and
 * the Hosted clients it yields.
 */
export interface ContractTarget {
  /** A new client (a new app instance) on the shared backing service. */
  open(): Promise<Hosted>;
  /** A second client instance that shares the persisted sign-in of `first`, as after a page reload. */
  reopen(first: Hosted): Promise<Hosted>;
  /** A custom sign-in token for `uid` that this implementation accepts. */
  customToken(uid: string): Promise<string>;
  /** Why the document cases cannot run here; null when they can. */
  documentsSkipped?: string | null;
  /** Makes the server of `hosted` unreachable (true) or reachable again (false), as a phone losing signal. */
  serverAway(hosted: Hosted, away: boolean): Promise<void>;
  /**
   * Called after each case for every client the case recorded, one after another.
   */
  close(hosted: Hosted): Promise<void>;
}

/**
 * Shared by all ids made in this module, so two made in the same millisecond still differ.
 */
let counter = 0;
/**
 * Joins the prefix, the time, the counter and a few random characters in base 36. The time and the
 * random part keep separate runs on one shared emulator apart.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 7)}`;
}

export function uniqueEmail(): string {
  return `${unique('p')}@example.com`;
}

/**
 * Turns an expected rejection into a value so that its code can be read. A rejection with
 * something other than a HostedError fails the case.
 */
async function failure(promise: Promise<unknown>): Promise<HostedError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HostedError);
    return e as HostedError;
  }
  // Reached only when the promise resolved. It stands outside the try, or the catch above would
  // take it for the awaited rejection.
  throw new Error('expected a failure');
}

/** The promise's value, or a failure saying what still waited after `ms`. */
async function soon<T>(promise: Promise<T>, what: string, ms = 3000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Never resolves, so the race ends with the promise's own outcome or with this error, which
  // names the call that hung.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} still waits after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Stops the timer once the promise has settled, so none is left running after the call.
    clearTimeout(timer);
  }
}

/**
 * Passes when the error carries any one of the given codes, which leaves room for implementations
 * that report the same failure differently, such as wrong-password or the vaguer
 * invalid-credential.
 */
async function expectCode(promise: Promise<unknown>, ...codes: HostedErrorCode[]): Promise<void> {
  const error = await failure(promise);
  expect(codes).toContain(error.code);
}

/**
 * Declares the hook and the cases rather than running them, so it has to be called while the test
 * file is being collected.
 */
export function runHostedContract(name: string, target: ContractTarget): void {
  const opened: Hosted[] = [];
  // Opens a client and records it for the clean-up. A case that gets a client in another way has
  // to push it onto the list itself, as the reload case does.
  async function client(): Promise<Hosted> {
    const hosted = await target.open();
    opened.push(hosted);
    return hosted;
  }
  afterEach(async () => {
    // The list is emptied before the closing starts, so a close that throws does not leave the
    // same clients to be closed again after the next case.
    const all = opened.splice(0);
    for (const hosted of all) await target.close(hosted);
  });

  // The usual start of the document cases: a signed-in client and the uid from which the case
  // builds its own paths.
  async function anonymous(): Promise<{ hosted: Hosted; uid: string }> {
    const hosted = await client();
    const user = await hosted.auth.signInAnonymously();
    return { hosted, uid: user.uid };
  }

  describe(`hosted seam contract: ${name}`, () => {
    describe('identity', () => {
      it('reports the signed-out state to a new subscriber, then every sign-in and sign-out', async () => {
        const hosted = await client();
        const seen: (string | null)[] = [];
        // Settles on the first report. Nobody has signed in yet, so waiting for it proves that a
        // subscriber is told the signed-out state without any change happening.
        const first = new Promise<void>((resolve) => {
          hosted.auth.onChange((user) => {
            seen.push(user?.uid ?? null);
            resolve();
          });
        });
        await first;
        expect(seen).toEqual([null]);
        expect(await hosted.auth.idToken()).toBeNull();

        const user = await hosted.auth.signInAnonymously();
        expect(user).toMatchObject({ anonymous: true, email: null, emailVerified: false });
        expect(user.uid).toMatch(/\S{6,}/);
        // Polled, because the listener need not have run by the time the sign-in resolves.
        // Comparing the whole list also catches a missing or repeated report.
        await expect.poll(() => seen).toEqual([null, user.uid]);
        expect(hosted.auth.currentUser()?.uid).toBe(user.uid);
        const token = await hosted.auth.idToken();
        expect(typeof token).toBe('string');
        // Three parts joined by dots are the shape of a JWT; neither the content nor the signature
        // is looked at.
        expect(token!.split('.').length).toBe(3);

        await hosted.auth.signOut();
        await expect.poll(() => seen).toEqual([null, user.uid, null]);
        expect(hosted.auth.currentUser()).toBeNull();
        expect(await hosted.auth.idToken()).toBeNull();
      });

      it('keeps the anonymous identity for a new client instance (a reload)', async () => {
        const { hosted, uid } = await anonymous();
        const again = await target.reopen(hosted);
        opened.push(again);
        // Only the first report counts, as later calls to resolve are ignored. A client that first
        // said null and then the restored user would fail here.
        const restored = await new Promise<string | null>((resolve) => {
          again.auth.onChange((user) => resolve(user?.uid ?? null));
        });
        expect(restored).toBe(uid);
        expect(again.auth.currentUser()).toMatchObject({ uid, anonymous: true });
      });

      it('creates an e-mail account, signs in to it again and refuses a duplicate', async () => {
        const hosted = await client();
        const email = uniqueEmail();
        const made = await hosted.auth.createEmailAccount(email, 'secret-pass');
        expect(made).toMatchObject({ anonymous: false, email, emailVerified: false });
        // Without this the next step would not show that the password alone leads back to the
        // account.
        await hosted.auth.signOut();

        const back = await hosted.auth.signInWithEmail(email, 'secret-pass');
        expect(back.uid).toBe(made.uid);
        // Tried with a different password, so the refusal has to rest on the address.
        await expectCode(hosted.auth.createEmailAccount(email, 'other-pass'), 'email-already-in-use');
      });

      it('normalises sign-in and sign-up failures', async () => {
        const hosted = await client();
        const email = uniqueEmail();
        await hosted.auth.createEmailAccount(email, 'secret-pass');
        await hosted.auth.signOut();
        await expectCode(hosted.auth.signInWithEmail(email, 'not-the-pass'), 'wrong-password', 'invalid-credential');
        await expectCode(
          hosted.auth.signInWithEmail(uniqueEmail(), 'secret-pass'),
          'user-not-found',
          'invalid-credential',
        );
        await expectCode(hosted.auth.createEmailAccount('not-an-address', 'secret-pass'), 'invalid-email');
        // Five characters have to be refused, while the eleven of the password used elsewhere are
        // accepted.
        await expectCode(hosted.auth.createEmailAccount(uniqueEmail(), '12345'), 'weak-password');
        // None of the four refused calls may leave somebody signed in.
        expect(hosted.auth.currentUser()).toBeNull();
      });

      it('links an e-mail to the anonymous identity without changing its uid', async () => {
        const { hosted, uid } = await anonymous();
        const email = uniqueEmail();
        const linked = await hosted.auth.linkEmail(email, 'secret-pass');
        expect(linked).toMatchObject({ uid, anonymous: false, email });
        expect(hosted.auth.currentUser()).toMatchObject({ uid, anonymous: false });
        // Only has to resolve; whether a message arrives or the address becomes confirmed is not
        // checked.
        await hosted.auth.sendEmailConfirmation();

        await hosted.auth.signOut();
        // The e-mail sign-in has to lead to the uid of the former anonymous identity, so what was
        // stored under that uid stays within reach.
        expect((await hosted.auth.signInWithEmail(email, 'secret-pass')).uid).toBe(uid);
      });

      it('refuses to link an e-mail that belongs to another account', async () => {
        const hosted = await client();
        const email = uniqueEmail();
        await hosted.auth.createEmailAccount(email, 'secret-pass');
        await hosted.auth.signOut();
        // A new identity, distinct from the account that owns the address, so the link below would
        // have to join two accounts.
        await hosted.auth.signInAnonymously();
        await expectCode(
          hosted.auth.linkEmail(email, 'secret-pass'),
          'email-already-in-use',
          'credential-already-in-use',
        );
      });

      it('signs in with a custom token as that uid, and refuses a malformed one', async () => {
        const hosted = await client();
        // Chosen by the test, not by the service: the user that comes back has to carry exactly
        // this uid.
        const uid = unique('custom');
        const user = await hosted.auth.signInWithCustomToken(await target.customToken(uid));
        expect(user).toMatchObject({ uid, anonymous: false });
        expect(await hosted.auth.idToken()).toEqual(expect.any(String));
        await expectCode(hosted.auth.signInWithCustomToken('definitely not a token'), 'invalid-custom-token');
      });

      it('signs in afresh with the password, and deletes the identity for good', async () => {
        const hosted = await client();
        const email = uniqueEmail();
        const made = await hosted.auth.createEmailAccount(email, 'secret-pass');
        expect(hosted.auth.reauthWays()).toEqual(['password']);
        await expectCode(hosted.auth.reauthenticateWithEmail('not-the-pass'), 'wrong-password', 'invalid-credential');
        expect((await hosted.auth.reauthenticateWithEmail('secret-pass')).uid).toBe(made.uid);
        const seen: (string | null)[] = [];
        hosted.auth.onChange((user) => seen.push(user?.uid ?? null));
        // Waits for the first report before deleting, so the null that follows can only come from
        // the deletion.
        await expect.poll(() => seen).toEqual([made.uid]);

        await hosted.auth.deleteIdentity();
        await expect.poll(() => seen).toEqual([made.uid, null]);
        expect(hosted.auth.currentUser()).toBeNull();
        await expectCode(hosted.auth.signInWithEmail(email, 'secret-pass'), 'user-not-found', 'invalid-credential');
        // the address is free again
        expect((await hosted.auth.createEmailAccount(email, 'secret-pass')).uid).not.toBe(made.uid);
      });

      it('deletes an anonymous identity, which has no way to sign in afresh', async () => {
        const { hosted } = await anonymous();
        expect(hosted.auth.reauthWays()).toEqual([]);
        await hosted.auth.deleteIdentity();
        expect(hosted.auth.currentUser()).toBeNull();
      });

      it('sends a password reset without telling whether the address has an account', async () => {
        const hosted = await client();
        const email = uniqueEmail();
        await hosted.auth.createEmailAccount(email, 'secret-pass');
        await hosted.auth.signOut();
        await hosted.auth.sendPasswordReset(email);
        // No account was made for this address, yet the call has to resolve just like the one
        // before it.
        await hosted.auth.sendPasswordReset(uniqueEmail());
        expect(hosted.auth.currentUser()).toBeNull();
      });
    });

    describe('documents', () => {
      // With a reason given, the cases are declared through it.skip, so they show up as skipped in
      // the results instead of disappearing.
      const skip = target.documentsSkipped ?? null;
      const doc = skip ? it.skip : it;

      doc('merge writes merge nested maps, remove keys with the delete marker and replace lists', async () => {
        const { hosted, uid } = await anonymous();
        const { db } = hosted;
        const path = `users/${uid}`;
        // A document that does not exist reads as null, not as an error.
        expect(await db.getDoc(path)).toBeNull();
        await db.mergeDoc(path, {
          name: 'Asha',
          intentsUsed: ['a', 'b', 'c'],
          recent: { a: { at: 1, text: 'x' }, b: { at: 2 } },
        });
        // Traced through: recent.a keeps at 1 while its text turns from x to y, b goes, c is
        // added, the list of three becomes just z, and name stays because it is not mentioned. A
        // key set to undefined is left out of the stored data.
        await db.mergeDoc(path, {
          intentsUsed: ['z'],
          recent: { a: { text: 'y' }, b: db.deleteMarker(), c: { at: 3 } },
          city: undefined,
        });
        expect(await db.getDoc(path)).toEqual({
          id: uid,
          data: { name: 'Asha', intentsUsed: ['z'], recent: { a: { at: 1, text: 'y' }, c: { at: 3 } } },
        });
      });

      doc('updates only existing documents and fails with not-found otherwise', async () => {
        const { hosted, uid } = await anonymous();
        const { db } = hosted;
        const photo = 'https://img.example/p.jpg';
        await expectCode(db.updateDoc(`users/${uid}/text/missing`, { photo }), 'not-found');
        // The failed update must not have created the document on the way.
        expect(await db.getDoc(`users/${uid}/text/missing`)).toBeNull();

        // Three keys, so that a merge would be noticed: after the update only description may be
        // left.
        const ask = { description: 'a', kind: 'photo', said: 'x' };
        const id = await db.addDoc(`users/${uid}/text`, { role: 'user', text: 'hi', at: 1, brain: 'b', mediaAsk: ask });
        // a map is replaced whole, not merged; the delete marker removes a field
        await db.updateDoc(`users/${uid}/text/${id}`, {
          photo,
          mediaAsk: { description: 'b' },
          brain: db.deleteMarker(),
        });
        expect((await db.getDoc(`users/${uid}/text/${id}`))?.data).toEqual({
          role: 'user',
          text: 'hi',
          at: 1,
          photo,
          mediaAsk: { description: 'b' },
        });
      });

      doc('adds documents with generated ids and queries them ordered and limited', async () => {
        const { hosted, uid } = await anonymous();
        const { db } = hosted;
        const room = `users/${uid}/thread-maya`;
        const ids: string[] = [];
        // Written out of order, so a sorted result cannot come from the order of insertion. Only
        // 30, 50 and 40 get an ms field, which the query by ms relies on.
        for (const at of [30, 10, 50, 20, 40]) {
          ids.push(await db.addDoc(room, { role: 'user', at, text: `m${at}`, ...(at > 20 ? { ms: at } : {}) }));
        }
        expect(new Set(ids).size).toBe(5);
        // Twenty letters or digits is the form of the ids Firestore generates, and each
        // implementation has to keep to it.
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

        const newest = await db.query(room, { orderBy: 'at', direction: 'desc', limit: 3 });
        expect(newest.map((d) => d.data.at)).toEqual([50, 40, 30]);
        // Without a direction the order is ascending, so the limit of 2 yields 10 and 20.
        const oldest = await db.query(room, { orderBy: 'at', limit: 2 });
        expect(oldest.map((d) => d.data.text)).toEqual(['m10', 'm20']);
        // The ids stand in order of insertion, so index 2 belongs to the document with at 50.
        expect(newest[0]!.id).toBe(ids[2]);
        // documents without the field are not part of a query ordered by it
        expect((await db.query(room, { orderBy: 'ms' })).map((d) => d.data.ms)).toEqual([30, 40, 50]);

        // Without options the whole collection comes back; its order is not checked.
        expect(await db.query(room)).toHaveLength(5);
        expect(await db.query(`users/${uid}/empty`)).toEqual([]);
      });

      doc('counts writes as done once this device holds them, while the server is away', async () => {
        const { hosted, uid } = await anonymous();
        const { db } = hosted;
        const path = `users/${uid}`;
        const facts = `${path}/facts`;
        // Written while the server can still be reached, so the part without it has existing data
        // to change and delete.
        await db.mergeDoc(path, { name: 'Before' });
        const old = await db.addDoc(facts, { text: 'old', at: 1 });
        const older = await db.addDoc(facts, { text: 'older', at: 0 });

        await target.serverAway(hosted, true);
        // With the server away, a write that waited for its answer would hang; soon turns that
        // into a failure after 3000 ms that names the call.
        await soon(db.mergeDoc(path, { name: 'Asha', recent: { maya: { at: 5 } } }), 'mergeDoc');
        const id = await soon(db.addDoc(facts, { text: 'Lives in Pune', at: 2 }), 'addDoc');
        await soon(db.updateDoc(`${facts}/${id}`, { intent: 'playful' }), 'updateDoc');
        await soon(db.deleteDoc(`${facts}/${old}`), 'deleteDoc');
        await soon(db.deleteBatch(facts, [older]), 'deleteBatch');
        // Reads have to reflect the writes not yet sent: the name is replaced, and of three facts
        // only the new one is left, with its later intent.
        expect((await soon(db.getDoc(path), 'getDoc'))?.data).toEqual({ name: 'Asha', recent: { maya: { at: 5 } } });
        expect((await soon(db.query(facts), 'query')).map((d) => d.data)).toEqual([
          { text: 'Lives in Pune', at: 2, intent: 'playful' },
        ]);
        let synced = false;
        const syncing = db.whenSynced().then(() => (synced = true));
        // Real time passes here, so that a sync which resolves too early, but not at once, is
        // still caught.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(synced).toBe(false);

        await target.serverAway(hosted, false);
        // Allows fifteen seconds instead of three, as a client may pause before it tries the
        // server again.
        await soon(syncing, 'the sync after the server came back', 15_000);
        expect((await db.getDoc(path))?.data.name).toBe('Asha');
      });

      doc('lists the collections written in under a document, for deleting them all', async () => {
        const { hosted, uid } = await anonymous();
        const { db } = hosted;
        const base = `users/${uid}`;
        await db.mergeDoc(base, { name: 'Asha' });
        // Fields alone, even on an existing document, do not make a collection.
        expect(await db.listCollections(base)).toEqual([]);
        await db.addDoc(`${base}/text-maya`, { role: 'user', text: 'hi', at: 1 });
        await db.addDoc(`${base}/text-maya`, { role: 'assistant', text: 'hello', at: 2 });
        // Writing to a path with a chosen id has to get the collection listed too, not just
        // addDoc.
        await db.mergeDoc(`${base}/facts/f1`, { text: 'Lives in Pune', at: 1 });
        await db.addDoc(`${base}/text`, { role: 'user', text: 'hey', at: 3 });
        const listed = await db.listCollections(base);
        // The order of the names is left open. The next check makes sure that text-maya, written
        // to twice, is listed once.
        expect(listed).toEqual(expect.arrayContaining(['text-maya', 'facts', 'text']));
        expect(new Set(listed).size).toBe(listed.length);
        // The list covers what lies directly under the given document, so a fact does not report
        // the collections beside it.
        expect(await db.listCollections(`${base}/facts/f1`)).toEqual([]);

        for (const name of listed) {
          const docs = await db.query(`${base}/${name}`);
          await db.deleteBatch(
            `${base}/${name}`,
            docs.map((d) => d.id),
          );
        }
        // An emptied collection may still be listed; what counts is that each one named has no
        // documents left.
        for (const name of await db.listCollections(base)) expect(await db.query(`${base}/${name}`)).toEqual([]);
        // a collection written in again is listed again
        await db.addDoc(`${base}/text-maya`, { role: 'user', text: 'back', at: 4 });
        expect(await db.listCollections(base)).toContain('text-maya');
      });

      doc('deletes one document or a batch of them', async () => {
        const { hosted, uid } = await anonymous();
        const { db } = hosted;
        const facts = `users/${uid}/facts`;
        // Promise.all keeps the order of its input, so the last id belongs to f4 even when the
        // writes finish in another order.
        const ids = await Promise.all([1, 2, 3, 4].map((n) => db.addDoc(facts, { text: `f${n}`, at: n })));
        await db.deleteDoc(`${facts}/${ids[0]}`);
        // Deleting a document that is not there has to resolve, unlike updating one, which fails
        // with not-found.
        await db.deleteDoc(`${facts}/never-there`);
        await db.deleteBatch(facts, [ids[1]!, ids[2]!]);
        const left = await db.query(facts);
        expect(left.map((d) => d.id)).toEqual([ids[3]]);
        // An empty batch has to be accepted, so a caller may pass on the ids of a query that found
        // nothing.
        await db.deleteBatch(facts, []);
      });
    });
  });
}
