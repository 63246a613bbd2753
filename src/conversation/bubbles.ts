// How the Chat room shows a reply: cut into at most three bubbles, each after
// a pause that grows with its length, as someone typing would.
import { str } from 'src/conversation/turnContext';

/**
 * Cuts a reply into at most three bubbles: sentences, with short ones glued
 * to the one before, a closing question on its own, otherwise filled up to a
 * third of the length each.
 */
export function splitReply(text: string): string[] {
  const all = str(text).trim();
  if (all.length <= 70) return [all];
  const pieces = all
    .split(/(?<=[।?!.])\s+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  if (pieces.length < 2) return [all];
  const glued: string[] = [];
  for (const piece of pieces) {
    if (piece.length < 18 && glued.length) glued[glued.length - 1] += ' ' + piece;
    else glued.push(piece);
  }
  if (glued.length < 2) return [all];
  const last = glued[glued.length - 1] ?? '';
  if (glued.length === 2 || /[?？]$/.test(last)) return [glued.slice(0, -1).join(' '), last];
  const target = Math.ceil(all.length / 3);
  const bubbles: string[] = [];
  let current = '';
  for (const piece of glued) {
    const joined = current ? current + ' ' + piece : piece;
    if (current && joined.length > target && bubbles.length < 2) {
      bubbles.push(current);
      current = piece;
    } else {
      current = joined;
    }
  }
  bubbles.push(current);
  return bubbles;
}

/** The pause before a bubble: 420 ms plus 17 ms per character, at most 1900 ms. */
export function bubbleDelay(bubble: string): number {
  return Math.min(1900, 420 + 17 * str(bubble).length);
}
