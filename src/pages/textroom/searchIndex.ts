// Finding messages by their words: each text is folded once (letter case,
// accents, the Devanagari nukta and chandrabindu, joiners, punctuation), and
// a message is found when it holds every word asked for. Hinglish is matched as written. The index is built once per
// opened search; each keystroke only scans the folded texts.
import type { Message } from 'src/model/records';

/** Results listed at most, newest first. */
export const RESULTS_SHOWN = 50;

// Latin combining accents; the nukta; zero-width joiners and the soft hyphen.
const DROPPED = /[\u0300-\u036f\u093c\u200c\u200d\u00ad]/g;
// Anything that is neither a letter, a digit nor a Devanagari sign ends a word.
const BETWEEN = /[^\p{L}\p{N}\p{M}]+/gu;

/** A text folded for matching: words separated by one space, with a space at each end. */
export function fold(text: string): string {
  const folded = text
    .normalize('NFD')
    .replace(DROPPED, '')
    .replace(/\u0901/g, '\u0902')
    .toLowerCase()
    .replace(BETWEEN, ' ')
    .trim();
  return folded ? ` ${folded} ` : '';
}

/** The words asked for, folded; empty when nothing searchable was typed. */
export function queryWords(query: string): string[] {
  return fold(query).split(' ').filter(Boolean);
}

export interface SearchIndex {
  messages: readonly Message[];
  folded: readonly string[];
}

export function buildIndex(messages: readonly Message[]): SearchIndex {
  return { messages, folded: messages.map((message) => fold(typeof message.text === 'string' ? message.text : '')) };
}

export interface Found {
  /** Newest first, at most `RESULTS_SHOWN`. */
  shown: Message[];
  total: number;
}

/** The messages holding every word asked for. */
export function search(index: SearchIndex, query: string): Found {
  const words = queryWords(query);
  if (!words.length) return { shown: [], total: 0 };
  const shown: Message[] = [];
  let total = 0;
  for (let i = index.folded.length - 1; i >= 0; i--) {
    const text = index.folded[i]!;
    if (!words.every((word) => text.includes(word))) continue;
    total++;
    if (shown.length < RESULTS_SHOWN) shown.push(index.messages[i]!);
  }
  return { shown, total };
}

export interface Piece {
  text: string;
  hit: boolean;
}

/**
 * The part of a message's text around its first match, cut into pieces with
 * the matched words marked (shown as text, never as markup).
 */
export function snippet(text: string, query: string, around = 60): Piece[] {
  const words = queryWords(query);
  // Folding keeps one character per character of the plain text when nothing
  // is dropped; otherwise the start of the text is shown without marks.
  const plain = text.normalize('NFC');
  const lower = plain.toLowerCase();
  let first = -1;
  for (const word of words) {
    const at = lower.indexOf(word);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  const start = first > around ? plain.lastIndexOf(' ', first - around / 2) + 1 : 0;
  const end = Math.min(plain.length, start + around * 3);
  const part = plain.slice(start, end);
  const lead = start > 0 ? '…' : '';
  const tail = end < plain.length ? '…' : '';
  if (!words.length) return [{ text: lead + part + tail, hit: false }];
  const pattern = new RegExp(`(${words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`, 'giu');
  const pieces: Piece[] = lead ? [{ text: lead, hit: false }] : [];
  for (const [i, chunk] of part.split(pattern).entries()) if (chunk) pieces.push({ text: chunk, hit: i % 2 === 1 });
  if (tail) pieces.push({ text: tail, hit: false });
  return pieces;
}
