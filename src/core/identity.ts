// Identity and database start-up: creates the hosted identity and database
// clients, turns on the offline cache, publishes `ready` and keeps an identity
// (anonymous at first) for the life of the app. Also recovers from a broken
// offline cache by clearing it and reloading, at most twice in a minute.
//
// `auth`, `db` and `ready` are live bindings: read them at the time of use
// (`import * as identity from 'src/core/identity'`, then `identity.db`), since
// start-up and `retrySignIn` replace them.
//
// For tests: `installHostedForTests(hosted, user?)` sets `auth`, `db` and
// `ready` at once, with no timers and no subscription, e.g.
//
//   const hosted = createLocalHosted({ dbName: 'my-test' }); // fake-indexeddb
//   const user = await hosted.auth.signInAnonymously();
//   installHostedForTests(hosted);          // ready settles with `user`
//   ...
//   installHostedForTests(null);            // back to the state before start-up
//
// `setPageReloadForTests(fn)` replaces the page reload of `recoverCache`.
import { config } from 'src/model/config';
import { getItem, setJson } from 'src/platform/storage';
import { ref } from 'vue';
import { createHosted } from 'src/platform/hosted';
import { indexedDbWorks } from 'src/platform/idb';
import type { Hosted, HostedAuth, HostedDb, HostedUser } from 'src/platform/hosted/types';

export const READY_LIMIT_MS = 8000;
export const RESET_WINDOW_MS = 60_000;
export const MAX_RESETS = 2;
export const RESET_GUARD_KEY = 'mirelo.idb.reset.v2';

/** This browser keeps nothing (no IndexedDB, or it refused to open): the app runs on memory only. */
export const keepsNothing = ref(false);

export let auth: HostedAuth | null = null;
export let db: HostedDb | null = null;
/** Settles with the signed-in user, or null (before start-up, or when identity took longer than 8 s). */
export let ready: Promise<HostedUser | null> = Promise.resolve(null);

type OnUser = (user: HostedUser | null) => void;

let onUser: OnUser | null = null;
let unsubscribe: (() => void) | null = null;
let readyTimer: ReturnType<typeof setTimeout> | null = null;
/** Bumped by every start-up and test install, so late work of an earlier run is dropped. */
let run = 0;
let lastHanded: string | null = null;
let reloadPage: () => void = () => globalThis.location?.reload();

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function userKey(user: HostedUser): string {
  return JSON.stringify([user.uid, user.anonymous, user.email, user.emailVerified, user.phone]);
}

/** Hands a user to the profile store; the identity service's echo of a user just handed is not repeated. */
function hand(user: HostedUser, echo = false): void {
  const key = userKey(user);
  if (echo && key === lastHanded) return;
  lastHanded = key;
  try {
    onUser?.(user);
  } catch (e) {
    console.error(e);
  }
}

function stop(): void {
  run += 1;
  unsubscribe?.();
  unsubscribe = null;
  if (readyTimer !== null) clearTimeout(readyTimer);
  readyTimer = null;
  lastHanded = null;
}

/**
 * Start-up of identity and database. `onUser` (the profile store's `setUser`)
 * gets every signed-in user. `hosted` replaces the clients made from the build
 * settings (tests).
 */
export async function startIdentity(handler: OnUser, hosted?: Hosted): Promise<void> {
  stop();
  const mine = run;
  onUser = handler;

  let settle!: (user: HostedUser | null) => void;
  let settled = false;
  const pending = new Promise<HostedUser | null>((resolve) => (settle = resolve));
  const finish = (user: HostedUser | null) => {
    if (settled) return;
    settled = true;
    if (readyTimer !== null && run === mine) clearTimeout(readyTimer);
    readyTimer = null;
    settle(user);
  };
  // Replaced before the clients exist, so nobody reads the pre-start result meanwhile.
  ready = pending;
  readyTimer = setTimeout(() => finish(null), READY_LIMIT_MS);

  let clients: Hosted;
  try {
    if (!hosted) {
      keepsNothing.value = !(await indexedDbWorks());
      if (run !== mine) return;
      if (keepsNothing.value) {
        console.warn('Local storage unavailable:', 'this browser keeps nothing; the app runs on memory for this page');
      }
    }
    clients = hosted ?? (await createHosted(config, { memoryOnly: keepsNothing.value }));
  } catch (e) {
    console.error('Identity start-up failed:', messageOf(e));
    finish(null);
    return;
  }
  if (run !== mine) return;
  auth = clients.auth;
  db = clients.db;

  db.enableCache().catch((e: unknown) => {
    recoverCache(messageOf(e));
  });

  const identity = clients.auth;
  unsubscribe = identity.onChange((user) => {
    if (run !== mine) return;
    if (user) {
      hand(user, true);
      finish(user);
      return;
    }
    identity.signInAnonymously().then(
      (fresh) => {
        if (run !== mine) return;
        hand(fresh);
        finish(fresh);
      },
      (e: unknown) => {
        if (run !== mine) return;
        console.error('Anonymous sign-in failed:', e);
        finish(null);
      },
    );
  });
}

/**
 * The current user, or a fresh anonymous one (which then replaces `ready`), or
 * null before start-up. Rejects with the identity service's error when the
 * anonymous sign-in fails.
 */
export async function retrySignIn(): Promise<HostedUser | null> {
  const identity = auth;
  if (!identity) return null;
  const current = identity.currentUser();
  if (current) return current;
  const user = await identity.signInAnonymously();
  hand(user);
  ready = Promise.resolve(user);
  return user;
}

// Firestore reports a failed IndexedDB transaction of its cache as an IndexedDbTransactionError.
const CORRUPT_PATTERNS = ['corrupt', 'aborted in upgradeneeded', 'indexeddbtransactionerror'];

/** True when an error message shows a broken offline cache. */
export function looksCorrupt(message: unknown): boolean {
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  return CORRUPT_PATTERNS.some((p) => text.includes(p));
}

interface ResetGuard {
  n: number;
  at: number;
}

function readGuard(): ResetGuard | null {
  const raw = getItem(RESET_GUARD_KEY);
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<ResetGuard> | null;
    if (!value || typeof value !== 'object') return null;
    const { n, at } = value;
    if (typeof n !== 'number' || typeof at !== 'number' || !Number.isFinite(n) || !Number.isFinite(at)) return null;
    return { n, at };
  } catch {
    return null;
  }
}

function mayReset(now: number): boolean {
  const guard = readGuard();
  if (!guard) return true;
  if (now - guard.at > RESET_WINDOW_MS) return true;
  return guard.n < MAX_RESETS;
}

/** Notes a reset; false when local storage did not keep the note (read back to be sure). */
function recordReset(now: number): boolean {
  const guard = readGuard();
  const n = !guard || now - guard.at > RESET_WINDOW_MS ? 1 : guard.n + 1;
  if (!setJson(RESET_GUARD_KEY, { n, at: now })) return false;
  const kept = readGuard();
  return kept !== null && kept.n === n && kept.at === now;
}

/**
 * Clears a broken offline cache and reloads the page. True when it has started
 * doing so; false when the message shows no broken cache, when two resets in
 * the last minute did not help, when local storage cannot count the resets,
 * or before start-up.
 */
export function recoverCache(message: string): boolean {
  if (!looksCorrupt(message)) return false;
  const database = db;
  if (!database) return false;
  const now = Date.now();
  if (!mayReset(now)) {
    console.warn('Offline cache still looks corrupt after clearing it twice; carrying on without it:', message);
    return false;
  }
  // Without a note that survives the reload, every start would find the cache
  // broken again and reload again, for ever: so no reset at all then.
  if (!recordReset(now)) {
    console.warn(
      'Offline cache looks corrupt, but local storage cannot keep count of resets; carrying on without clearing it:',
      message,
    );
    return false;
  }
  console.warn('Offline cache looks corrupt; clearing it and reloading:', message);
  const reload = () => {
    try {
      reloadPage();
    } catch (e) {
      console.error(e);
    }
  };
  let cleared: Promise<void>;
  try {
    cleared = database.clearCache();
  } catch (e) {
    cleared = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  cleared.then(reload, reload);
  return true;
}

/** Sets `auth`, `db` and `ready` at once (tests). `null` returns to the state before start-up. */
export function installHostedForTests(hosted: Hosted | null, user?: HostedUser | null): void {
  stop();
  onUser = null;
  auth = hosted?.auth ?? null;
  db = hosted?.db ?? null;
  ready = Promise.resolve(user !== undefined ? user : (hosted?.auth.currentUser() ?? null));
}

/** Replaces the page reload used by `recoverCache` (tests); null restores it. */
export function setPageReloadForTests(fn: (() => void) | null): void {
  reloadPage = fn ?? (() => globalThis.location?.reload());
}
