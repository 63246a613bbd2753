// The profile store's tests share this: the real local hosted services on
// fake-indexeddb (a fresh database per test), nobody signed in until a test
// signs in, page reloads and language changes caught, warnings silenced.
// The bindings below follow the current test.
import { afterEach, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installHostedForTests, setPageReloadForTests } from 'src/core/identity';
import { createLocalHosted, type LocalHosted } from 'src/platform/hosted/local';
import type { DocData, HostedDb, HostedUser } from 'src/platform/hosted/types';
import { PROFILE_CACHE_KEY } from 'src/stores/profile';
import type { StoredProfile } from 'src/model/profile';

let dbCount = 0;
export let hosted: LocalHosted;
export let db: HostedDb;
export let warn: ReturnType<typeof vi.spyOn>;
export let reload: ReturnType<typeof vi.fn<() => void>>;
export let setLanguage: ReturnType<typeof vi.fn<(code: string) => void>>;

/** Registers the per-test set-up; `i18n` is the test file's hoisted stand-in of the language switch. */
export function useProfileFixture(i18n: { setLanguage: (code: string) => void }): void {
  beforeEach(() => {
    setActivePinia(createPinia());
    dbCount += 1;
    hosted = createLocalHosted({ dbName: `profile-test-${dbCount}` });
    db = hosted.db;
    // Identity settled with none until a test signs in.
    installHostedForTests(hosted, null);
    reload = vi.fn();
    setPageReloadForTests(reload);
    setLanguage = vi.fn();
    i18n.setLanguage = setLanguage;
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    installHostedForTests(null);
    setPageReloadForTests(null);
    vi.unstubAllGlobals();
  });
}

/** Signs in anonymously; the identity's readiness then settles with this user. */
export async function signIn(): Promise<HostedUser> {
  const user = await hosted.auth.signInAnonymously();
  installHostedForTests(hosted, user);
  return user;
}

export const docOf = (user: HostedUser) => `users/${user.uid}`;

export async function readDoc(path: string): Promise<DocData | undefined> {
  return (await db.getDoc(path))?.data;
}

/** A document already in the database, whatever its shape (written before the rules, or by an older build). */
export function putDoc(path: string, data: DocData): Promise<void> {
  return hosted.dev.seed(path, data);
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function cache(data: Partial<StoredProfile> | Record<string, unknown>) {
  localStorage.setItem(PROFILE_CACHE_KEY, JSON.stringify(data));
}

export function cached(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(PROFILE_CACHE_KEY) ?? 'null') as Record<string, unknown>;
}
