// The note that a "Delete everything" has begun and is not finished: kept on
// the device (through the local-key wipe too) until the database has
// confirmed the deletion and the identity is gone, so the next start finishes
// it before anything else runs.
import { isRecord } from 'src/model/records';
import { getJson, removeItem, setJson } from 'src/platform/storage';

export const DELETING_KEY = 'mirelo.deleting.v1';

/** What the backend keeps that the app cannot delete: his username record and his support conversation. */
export interface BackendKept {
  username: string;
  support: boolean;
}

export interface PendingDeletion {
  uid: string;
  /** Every collection and the profile were deleted on this device; only the confirmation is missing. */
  swept: boolean;
  kept: BackendKept;
}

export function readPendingDeletion(): PendingDeletion | null {
  const raw = getJson<unknown>(DELETING_KEY, null);
  if (!isRecord(raw) || typeof raw.uid !== 'string' || !raw.uid) return null;
  const kept = isRecord(raw.kept) ? raw.kept : {};
  return {
    uid: raw.uid,
    swept: raw.swept === true,
    kept: { username: typeof kept.username === 'string' ? kept.username : '', support: kept.support !== false },
  };
}

export function notePendingDeletion(pending: PendingDeletion): void {
  setJson(DELETING_KEY, pending);
}

export function clearPendingDeletion(): void {
  removeItem(DELETING_KEY);
}
