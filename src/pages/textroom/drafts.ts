// What he typed in the composer and has not sent, kept per room on this
// device, so that a reload (or a new build taking over) does not lose it.
import { getJson, setJson } from 'src/platform/storage';

/** Local key of the drafts, by room. */
export const DRAFT_KEY = 'mirelo.draft.v1';
/** Longest draft kept, in UTF-16 code units. */
export const DRAFT_LIMIT = 8000;

function all(): Record<string, string> {
  const stored = getJson<unknown>(DRAFT_KEY, {});
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, string>) : {};
}

export function readDraft(room: string): string {
  const text = all()[room];
  return typeof text === 'string' ? text.slice(0, DRAFT_LIMIT) : '';
}

export function writeDraft(room: string, text: string): void {
  if (!room) return;
  const drafts = all();
  if (text.trim()) drafts[room] = text.slice(0, DRAFT_LIMIT);
  else if (room in drafts) delete drafts[room];
  else return;
  setJson(DRAFT_KEY, drafts);
}
