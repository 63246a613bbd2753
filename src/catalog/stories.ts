// The user's own fantasy ideas, kept once their scene has really started:
// one document per idea at users/{uid}/stories/{storyId}, where the id comes
// from the idea itself so the same idea in other capitals lands on one document.
import * as identity from 'src/core/identity';
import { markSaved, markUnsaved } from 'src/core/unsaved';
import { getJson, setJson } from 'src/platform/storage';
import { messageOf } from 'src/model/errors';
import { safeSegment, userId } from 'src/core/userPath';

export interface SavedStory {
  id: string;
  idea: string;
  at: number;
}

/** Longest idea text kept in a saved document. */
export const STORY_LIMIT = 600;

// Ideas the database refused, kept on this phone until a later save lands them.
export const UNSAVED_STORIES_KEY = 'mirelo.stories.unsaved.v1';
const UNSAVED_ID = 'stories';

interface UnsavedStory {
  uid: string;
  id: string;
  idea: string;
  at: number;
}

function readUnsaved(): UnsavedStory[] {
  const list = getJson<unknown>(UNSAVED_STORIES_KEY, []);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is UnsavedStory =>
      !!entry &&
      typeof entry === 'object' &&
      safeSegment((entry as UnsavedStory).uid) &&
      safeSegment((entry as UnsavedStory).id) &&
      typeof (entry as UnsavedStory).idea === 'string' &&
      typeof (entry as UnsavedStory).at === 'number',
  );
}

function writeUnsaved(list: UnsavedStory[]): void {
  setJson(UNSAVED_STORIES_KEY, list);
  if (list.length) markUnsaved(UNSAVED_ID, 'unsaved.story', () => saveUnsavedStories());
  else markSaved(UNSAVED_ID);
}

/** Tries the refused ideas again; those that land leave the list. */
export async function saveUnsavedStories(): Promise<void> {
  const db = identity.db;
  const waiting = readUnsaved();
  if (!db || waiting.length === 0) return;
  const left: UnsavedStory[] = [];
  for (const story of waiting) {
    try {
      await db.mergeDoc(`users/${story.uid}/stories/${story.id}`, { idea: story.idea, at: story.at });
    } catch {
      left.push(story);
    }
  }
  // ideas refused meanwhile stay as well
  const landed = new Set(waiting.filter((s) => !left.includes(s)).map((s) => `${s.uid}/${s.id}/${s.at}`));
  writeUnsaved(readUnsaved().filter((s) => !landed.has(`${s.uid}/${s.id}/${s.at}`)));
}

/** First 10 bytes of the SHA-256 of the trimmed, lower-cased idea, as 20 hex digits. */
export async function storyId(idea: string): Promise<string> {
  const bytes = new TextEncoder().encode(idea.trim().toLowerCase());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.slice(0, 10), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Every saved idea, newest first, with the ideas the database refused so far
 * (they are still the user's); an empty list without a user or on any failure.
 */
export async function listStories(uid?: string | null): Promise<SavedStory[]> {
  try {
    const user = await userId(uid);
    const db = identity.db;
    if (!user || !db) return [];
    await saveUnsavedStories();
    const docs = await db.query(`users/${user}/stories`);
    const waiting = readUnsaved().filter((story) => story.uid === user && !docs.some((doc) => doc.id === story.id));
    return [
      ...waiting.map(({ id, idea, at }) => ({ id, idea, at })),
      ...docs.map((doc) => ({
        ...doc.data,
        id: doc.id,
        idea: typeof doc.data.idea === 'string' ? doc.data.idea : '',
        at: typeof doc.data.at === 'number' && Number.isFinite(doc.data.at) ? doc.data.at : 0,
      })),
    ].sort((a, b) => b.at - a.at);
  } catch {
    return [];
  }
}

/**
 * Saves an idea (replacing the same idea saved before); nothing without a user
 * or an idea. An idea the database refuses is kept on this phone, marked as
 * not saved, and tried again with the next save.
 */
export async function saveStory(uid: string | null | undefined, idea: string): Promise<SavedStory | undefined> {
  const trimmed = typeof idea === 'string' ? idea.trim() : '';
  if (!trimmed) return undefined;
  let waiting: UnsavedStory | null = null;
  try {
    const user = await userId(uid);
    const db = identity.db;
    if (!user || !db) return undefined;
    const id = await storyId(trimmed);
    const record = { idea: trimmed.slice(0, STORY_LIMIT), at: Date.now() };
    waiting = { uid: user, id, ...record };
    await saveUnsavedStories();
    await db.mergeDoc(`users/${user}/stories/${id}`, record);
    return { id, ...record };
  } catch (error) {
    console.warn('Could not save that story:', messageOf(error));
    if (waiting) {
      const story = waiting;
      writeUnsaved([...readUnsaved().filter((s) => !(s.uid === story.uid && s.id === story.id)), story]);
    }
    return undefined;
  }
}

/** Deletes a saved idea; failures are ignored. */
export async function deleteStory(uid: string | null | undefined, id: string | null | undefined): Promise<void> {
  if (!safeSegment(id)) return;
  const story = id;
  try {
    const user = await userId(uid);
    const db = identity.db;
    if (!user || !db) return;
    await db.deleteDoc(`users/${user}/stories/${story}`);
  } catch {
    // the row is already gone from the screen; the document stays until next time
  }
}
