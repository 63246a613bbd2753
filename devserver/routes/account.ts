// Username accounts: a username and password attached to the caller's
// identity, and sign-in with them for a custom token of that identity.
// Usernames are unique regardless of case; passwords are kept only as
// scrypt hashes with a salt of their own.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PASSWORD_MIN, USERNAME_PATTERN, type SignInReply, type UsernameReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { HttpError, readBody } from '../validate';

/**
 * Both `salt` and `hash` are base64 text of raw bytes: 16 of salt, `KEY_LENGTH` of hash. The
 * scrypt settings are not stored beside them.
 */
interface Account {
  uid: string;
  /** As the user wrote it. */
  username: string;
  salt: string;
  hash: string;
}

/**
 * The two maps mirror each other: `byUid[uid]` is the key of that user's entry in `byName`. A
 * change to one must go with a change to the other in the same store update.
 */
interface Accounts {
  /** By lower-cased username. */
  byName: Record<string, Account>;
  /** Lower-cased username by uid. */
  byUid: Record<string, string>;
}

const STORE = 'accounts';
const EMPTY: Accounts = { byName: {}, byUid: {} };
const KEY_LENGTH = 32;
const PASSWORD_MAX = 200;

export const USERNAME_RULE = '3 to 20 characters — letters, numbers, dot, dash or underscore.';

/**
 * NFC makes an accented letter give the same key whether it was typed as one code point or two.
 * Changing the cost numbers or `KEY_LENGTH` makes the hashes already stored stop matching.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: (await derive(password, salt)).toString('base64') };
}

export async function passwordMatches(password: string, account: { salt: string; hash: string }): Promise<boolean> {
  const expected = Buffer.from(account.hash, 'base64');
  const actual = await derive(password, Buffer.from(account.salt, 'base64'));
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function readCredentials(body: unknown): { username: string; password: string } {
  const b = readBody(body);
  // The name is trimmed but the password is not: spaces around a password are part of it.
  const username = b.text('username', { max: 64 }).trim();
  const password = b.text('password', { max: PASSWORD_MAX });
  return { username, password };
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = () => ctx.store.read<Accounts>(STORE, EMPTY);

  app.get('/account/username', async (request): Promise<UsernameReply> => {
    const uid = await ctx.requireUser(request);
    const all = accounts();
    const key = all.byUid[uid];
    // A user without an account gets an empty name, not an error.
    return { username: (key && all.byName[key]?.username) || '' };
  });

  app.post('/account/username', async (request): Promise<UsernameReply> => {
    const uid = await ctx.requireUser(request);
    const { username, password } = readCredentials(request.body);
    if (!USERNAME_PATTERN.test(username)) throw new HttpError(400, `Field "username": ${USERNAME_RULE}`);
    if (password.length < PASSWORD_MIN) throw new HttpError(400, 'Field "password": at least eight characters.');
    const key = username.toLowerCase();
    // This early look spares the slow scrypt work when the name is already held by somebody else.
    const taken = accounts().byName[key];
    if (taken && taken.uid !== uid) throw new HttpError(409, 'That username is taken. Try another one.');
    const secret = await hashPassword(password);
    ctx.store.update<Accounts>(STORE, EMPTY, (all) => {
      // Checked again because another request may have taken the name while the hash was being
      // awaited.
      const holder = all.byName[key];
      if (holder && holder.uid !== uid) throw new HttpError(409, 'That username is taken. Try another one.');
      const old = all.byUid[uid];
      // A new name frees the old one. Going from "Rohan" to "ROHAN" keeps the key "rohan", so the
      // entry is simply overwritten with the new spelling and password.
      if (old && old !== key) delete all.byName[old];
      all.byName[key] = { uid, username, ...secret };
      all.byUid[uid] = key;
    });
    return { username };
  });

  app.post('/account/sign-in', async (request): Promise<SignInReply> => {
    const { username, password } = readCredentials(request.body);
    const account = username ? accounts().byName[username.toLowerCase()] : undefined;
    if (!account) throw new HttpError(404, `No account called ${username.slice(0, 20) || 'that'}.`);
    if (!(await passwordMatches(password, account))) throw new HttpError(401, 'That password is not right.');
    return { token: await ctx.mintCustomToken(account.uid) };
  });
}
