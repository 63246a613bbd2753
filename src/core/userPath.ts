// The signed-in user's id and the paths of his documents. Ids become path
// segments: none may be empty, hold a slash or be a dot name, so a stored or
// outside value can never point at another path.
import * as identity from 'src/core/identity';

export function safeSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

/** The given user id, else the current user's once identity is ready; "" for none or an unusable id. */
export async function userId(given?: string | null): Promise<string> {
  let uid = given || identity.auth?.currentUser()?.uid || '';
  if (!uid) {
    try {
      uid = (await identity.ready)?.uid ?? '';
    } catch {
      // readiness failing means nobody is signed in
    }
    uid ||= identity.auth?.currentUser()?.uid ?? '';
  }
  return safeSegment(uid) ? uid : '';
}

/** "users/{uid}/…", or null when the id or any segment is not a plain path segment. */
export function userPath(uid: string, ...segments: string[]): string | null {
  return [uid, ...segments].every(safeSegment) ? ['users', uid, ...segments].join('/') : null;
}
