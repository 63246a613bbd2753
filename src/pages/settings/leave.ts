// Leaving the account: log out (forget this phone's notifications, sign out,
// close the database, wipe the app's local keys and start again at "#/"),
// and the same end after "Delete everything" (see deletion.ts), where a
// deletion still waiting for the network keeps what finishing it needs.
import * as identity from 'src/core/identity';
import { reloadPageAt } from 'src/core/navigation';
import { wipeLocalKeys } from 'src/core/wipe';
import { PUSH_TOKEN_KEY, wipeNotifications, forgetScheduled } from 'src/notifications';
import type { HostedAuth, HostedDb } from 'src/platform/hosted/types';
import { DELETING_KEY } from './pendingDeletion';

/** The database shutdown and cache clearing get this long before the reload goes ahead. */
export const SHUTDOWN_BOUND_MS = 1500;
/** A notification clean-up that hangs does not keep the user from logging out. */
export const NOTIFY_WIPE_BOUND_MS = 3000;

export interface LeaveDeps {
  auth?: () => HostedAuth | null;
  db?: () => HostedDb | null;
  wipeNotifications?: () => Promise<unknown>;
  /** Cancels what is scheduled and drops the cached lines, without the network. */
  forgetScheduled?: () => Promise<unknown>;
  wipeLocalKeys?: (keep?: string[]) => void;
  reloadAt?: (fullPath: string) => void;
}

function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => undefined), bound])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** Logs out and reloads the app at the start route; every step is best effort. */
export async function signOutAndReload(deps: LeaveDeps = {}): Promise<void> {
  const auth = (deps.auth ?? (() => identity.auth))();
  const db = (deps.db ?? (() => identity.db))();
  await within((deps.wipeNotifications ?? wipeNotifications)(), NOTIFY_WIPE_BOUND_MS);
  try {
    await auth?.signOut();
  } catch {
    // a failed sign-out is left behind with the reload: the keys are gone either way
  }
  const close = async () => {
    if (!db) return;
    await db.shutdown().catch(() => undefined);
    await db.clearCache().catch(() => undefined);
  };
  await within(close(), SHUTDOWN_BOUND_MS);
  (deps.wipeLocalKeys ?? wipeLocalKeys)();
  (deps.reloadAt ?? reloadPageAt)('/');
}

/**
 * The end of "Delete everything": the identity is gone (or the deletion waits
 * for the network), so there is nobody to sign out. A finished deletion
 * closes the database and clears its cache; a waiting one only closes it, as
 * the cache holds the deletions not yet sent, and keeps its note and the push
 * token for the next start to finish with.
 */
export async function leaveAfterDeletion(waiting: boolean, deps: LeaveDeps = {}): Promise<void> {
  const db = (deps.db ?? (() => identity.db))();
  if (waiting) await within((deps.forgetScheduled ?? forgetScheduled)(), NOTIFY_WIPE_BOUND_MS);
  const close = async () => {
    if (!db) return;
    await db.shutdown().catch(() => undefined);
    if (!waiting) await db.clearCache().catch(() => undefined);
  };
  await within(close(), SHUTDOWN_BOUND_MS);
  (deps.wipeLocalKeys ?? wipeLocalKeys)(waiting ? [DELETING_KEY, PUSH_TOKEN_KEY] : []);
  (deps.reloadAt ?? reloadPageAt)('/');
}
