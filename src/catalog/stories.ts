// The user's own fantasy ideas, kept once their scene has really started:
// one document per idea at users/{uid}/stories/{storyId}, where the id comes
// from the idea itself so the same idea in other capitals lands on one document.
import * as identity from 'src/core/identity';

export interface SavedStory {
  id: string;
  idea: string;
  at: number;
}

/** Longest idea text kept in a saved document. */
export const STORY_LIMIT = 600;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A path segment that cannot step into another collection. */
function segment(value: unknown): string {
  return typeof value === 'string' && value !== '' && !value.includes('/') ? value : '';
}

/** The given user id, else the current user's once identity is ready. */
async function userId(uid?: string | null): Promise<string> {
  if (uid) return segment(uid);
  const now = identity.auth?.currentUser();
  if (now) return segment(now.uid);
  try {
    const user = await identity.ready;
    return segment(user?.uid ?? identity.auth?.currentUser()?.uid ?? '');
  } catch {
    return '';
  }
}

/** First 10 bytes of the SHA-256 of the trimmed, lower-cased idea, as 20 hex digits. */
export async function storyId(idea: string): Promise<string> {
  const bytes = new TextEncoder().encode(idea.trim().toLowerCase());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.slice(0, 10), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Every saved idea, newest first; an empty list without a user or on any failure. */
export async function listStories(uid?: string | null): Promise<SavedStory[]> {
  try {
    const user = await userId(uid);
    const db = identity.db;
    if (!user || !db) return [];
    const docs = await db.query(`users/${user}/stories`);
    return docs
      .map((doc) => ({
        ...doc.data,
        id: doc.id,
        idea: typeof doc.data.idea === 'string' ? doc.data.idea : '',
        at: typeof doc.data.at === 'number' && Number.isFinite(doc.data.at) ? doc.data.at : 0,
      }))
      .sort((a, b) => b.at - a.at);
  } catch {
    return [];
  }
}

/** Saves an idea (replacing the same idea saved before); nothing without a user, an idea, or on failure. */
export async function saveStory(uid: string | null | undefined, idea: string): Promise<SavedStory | undefined> {
  const trimmed = typeof idea === 'string' ? idea.trim() : '';
  if (!trimmed) return undefined;
  try {
    const user = await userId(uid);
    const db = identity.db;
    if (!user || !db) return undefined;
    const id = await storyId(trimmed);
    const record = { idea: trimmed.slice(0, STORY_LIMIT), at: Date.now() };
    await db.mergeDoc(`users/${user}/stories/${id}`, record);
    return { id, ...record };
  } catch (error) {
    console.warn('Could not save that story:', errorText(error));
    return undefined;
  }
}

/** Deletes a saved idea; failures are ignored. */
export async function deleteStory(uid: string | null | undefined, id: string | null | undefined): Promise<void> {
  const story = segment(id);
  if (!story) return;
  try {
    const user = await userId(uid);
    const db = identity.db;
    if (!user || !db) return;
    await db.deleteDoc(`users/${user}/stories/${story}`);
  } catch {
    // the row is already gone from the screen; the document stays until next time
  }
}
