// Key handling of the Text room's composer and the bound on fantasy ideas.

/** Longest fantasy idea, in UTF-16 code units. */
export const IDEA_LIMIT = 600;

export interface KeyLike {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/**
 * Whether a key press sends: Enter does, unless Shift is held (a new line)
 * or an input method is still composing (Enter then picks the word).
 */
export function sendsOnKey(event: KeyLike): boolean {
  if (event.key !== 'Enter') return false;
  if (event.shiftKey) return false;
  // 229 is what browsers report for keys an input method takes
  if (event.isComposing || event.keyCode === 229) return false;
  return true;
}

/** An idea bounded to the limit; anything that is not text becomes "". */
export function boundIdea(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.length > IDEA_LIMIT ? text.slice(0, IDEA_LIMIT) : text;
}

/** The first value of a route query entry as text ("" when absent). */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
