// A stand-in for `src/core/identity` in unit tests. Nobody is signed in until a
// test installs a hosted implementation; a test may hold readiness open.
//   vi.mock('src/core/identity', () => import('src/test/identity'));
import type { Hosted, HostedAuth, HostedDb, HostedUser } from 'src/platform/hosted/types';

export let auth: HostedAuth | null = null;
export let db: HostedDb | null = null;
export let ready: Promise<HostedUser | null> = Promise.resolve(null);

export function installHostedForTests(hosted: Hosted | null, user?: HostedUser | null): void {
  auth = hosted?.auth ?? null;
  db = hosted?.db ?? null;
  ready = Promise.resolve(user ?? null);
}

/** Readiness that settles only when the test says so. */
export function holdReady(): (user: HostedUser | null) => void {
  let settle!: (user: HostedUser | null) => void;
  ready = new Promise((resolve) => (settle = resolve));
  return settle;
}

export const retrySignIn = (): Promise<HostedUser | null> => Promise.resolve(null);

export const recoverCache = (): boolean => false;
