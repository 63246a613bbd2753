// "Delete everything" from start to end: every document of the user, the
// database's confirmation that the deletion reached the server, this phone's
// notifications, and the identity itself. A deletion the database cannot
// confirm yet (offline) is noted on the device and finished at the next start.
import type { HostedAuth, HostedDb, ReauthWay } from 'src/platform/hosted/types';
import { HostedError } from 'src/platform/hosted/types';
import { messageOf } from 'src/model/errors';
import { deleteUserData, type DeleteSubject } from './deleteData';
import { clearPendingDeletion, notePendingDeletion, type BackendKept, type PendingDeletion } from './pendingDeletion';

/** How long the database gets to confirm the deletion before it counts as waiting for the network. */
export const CONFIRM_BOUND_MS = 10_000;
/** A notification clean-up that hangs does not hold the deletion up. */
export const NOTIFY_BOUND_MS = 3000;

export type DeletionOutcome =
  /** Something could not be deleted; nothing else was touched. */
  | { state: 'failed'; remaining: string[] }
  /** Deleted on this device; the server has not confirmed it yet. */
  | { state: 'pending' }
  /** Deleted and confirmed; `identityKept` when the identity could not be deleted. */
  | { state: 'done'; identityKept: boolean; kept: BackendKept; uid: string }
  /** The deletion was begun under an identity this phone is no longer signed in as. */
  | { state: 'lost' };

export interface DeletionDeps {
  auth: HostedAuth | null;
  db: HostedDb | null;
  /** Catalog companions, whose rooms are deleted too when the database cannot list them. */
  companionIds?: () => Promise<string[]>;
  /** Lets the user sign in afresh before the identity goes; true once he did. */
  reauth: (ways: ReauthWay[], kept: BackendKept) => Promise<boolean>;
  /** Drops what the app holds of the user in memory, so nothing writes it back. */
  forgetLocal?: () => void;
  wipeNotifications?: () => Promise<unknown>;
  confirmBoundMs?: number;
}

/** Resolves true when `promise` settles well within `ms`, false when it failed or took longer. */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([promise.then(() => true), bound])
    .catch(() => false)
    .finally(() => clearTimeout(timer));
}

async function ids(deps: DeletionDeps): Promise<string[]> {
  try {
    return (await deps.companionIds?.()) ?? [];
  } catch {
    return [];
  }
}

/** Deletes the identity, letting the user sign in afresh when the service asks for it; false when it stays. */
async function removeIdentity(deps: DeletionDeps, kept: BackendKept): Promise<boolean> {
  const auth = deps.auth;
  if (!auth) return false;
  for (let round = 0; round < 3; round++) {
    try {
      await auth.deleteIdentity();
      return true;
    } catch (error) {
      if (!(error instanceof HostedError) || error.code !== 'requires-recent-login') {
        console.warn('Could not delete the identity:', messageOf(error));
        return false;
      }
      if (!(await deps.reauth(auth.reauthWays(), kept))) return false;
    }
  }
  return false;
}

/** Once the documents are gone on this device: the confirmation, the notifications, the identity. */
async function finish(deps: DeletionDeps, pending: PendingDeletion): Promise<DeletionOutcome> {
  const db = deps.db;
  if (!db || !(await within(db.whenSynced(), deps.confirmBoundMs ?? CONFIRM_BOUND_MS))) return { state: 'pending' };
  // the push token is withdrawn while the identity can still ask for it
  if (deps.wipeNotifications) await within(deps.wipeNotifications(), NOTIFY_BOUND_MS);
  const identityKept = !(await removeIdentity(deps, pending.kept));
  clearPendingDeletion();
  return { state: 'done', identityKept, kept: pending.kept, uid: pending.uid };
}

/** Deletes everything of `subject`; `kept` is what the backend holds that the app cannot delete. */
export async function deleteEverything(
  subject: DeleteSubject,
  kept: BackendKept,
  deps: DeletionDeps,
): Promise<DeletionOutcome> {
  const uid = subject.uid ?? '';
  const pending: PendingDeletion = { uid, swept: false, kept };
  if (uid) notePendingDeletion(pending);
  const data = await deleteUserData(subject, deps.db, await ids(deps));
  if (!data.ok) {
    clearPendingDeletion();
    return { state: 'failed', remaining: data.remaining };
  }
  deps.forgetLocal?.();
  pending.swept = true;
  notePendingDeletion(pending);
  return finish(deps, pending);
}

/** Finishes a deletion an earlier run began, as the same identity. */
export async function finishDeletion(pending: PendingDeletion, deps: DeletionDeps): Promise<DeletionOutcome> {
  if (deps.auth?.currentUser()?.uid !== pending.uid) {
    clearPendingDeletion();
    return { state: 'lost' };
  }
  if (!pending.swept) {
    const subject: DeleteSubject = {
      uid: pending.uid,
      persona: '',
      recent: {},
      customPersonas: [],
      personaByIntent: {},
    };
    const data = await deleteUserData(subject, deps.db, await ids(deps));
    if (!data.ok) return { state: 'failed', remaining: data.remaining };
    pending.swept = true;
    notePendingDeletion(pending);
  }
  return finish(deps, pending);
}
