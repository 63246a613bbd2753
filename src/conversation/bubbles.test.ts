/*
 * Pins how a reply is cut into bubbles and how long each one waits. The split cases cover the
 * early returns, the gluing of short sentences, the closing question and the filling by length.
 * The delay cases sit around the point where the cap takes over.
 */
import { describe, expect, it } from 'vitest';
import { bubbleDelay, splitReply } from './bubbles';

describe('splitReply', () => {
  const a = 'Main abhi abhi ghar pahunchi hoon.'; // 33
  const b = 'Aaj ka din bahut lamba tha yaar.'; // 32
  const c = 'Ab bas chai aur thodi shanti chahiye.'; // 37
  it.each([
    ['a reply of 70 or fewer characters', 'Haan, main yahin hoon. Tum batao, kya chal raha hai aaj kal?', 1],
    [
      'no sentence end past 70 characters',
      'haan main yahin hoon aur tumhara intezaar kar rahi thi kab se tum aaye hi nahi',
      1,
    ],
  ])('keeps %s as one bubble', (_case, text, count) => {
    // The padding shows that the text is trimmed before it is measured and returned.
    expect(splitReply(`  ${text}  `)).toEqual([text]);
    expect(count).toBe(1);
  });

  // In the last case the text has 211 characters, so the target is 71: the first two sentences fit
  // at 67, the third plus the next would make 72, and the third bubble takes whatever remains.
  it.each([
    ['three sentences of about 30, the last no question', `${a} ${b} ${c}`, [a, b, c]],
    [
      'a closing question of 18 or more on its own',
      `${a} ${b} Tumhara din kaisa raha aaj?`,
      [`${a} ${b}`, 'Tumhara din kaisa raha aaj?'],
    ],
    ['a short closing question glued to the sentence before', `${a} ${b} Aur tum?`, [a, `${b} Aur tum?`]],
    [
      'a short first exclamation standing alone',
      'Arre! Main toh bhool hi gayi thi ki aaj tumhara interview tha, kaisa gaya sab?',
      ['Arre!', 'Main toh bhool hi gayi thi ki aaj tumhara interview tha, kaisa gaya sab?'],
    ],
    [
      'Devanagari sentences ending in a danda',
      'आज मैं बहुत थक गई हूँ यार। ऑफिस में पूरा दिन मीटिंग्स थीं। अब बस चाय चाहिए और तुम्हारी बातें।',
      ['आज मैं बहुत थक गई हूँ यार।', 'ऑफिस में पूरा दिन मीटिंग्स थीं।', 'अब बस चाय चाहिए और तुम्हारी बातें।'],
    ],
    [
      'a full-width closing question',
      `${a} ${b} ${c} Tum kab aaoge mere paas？`,
      [`${a} ${b} ${c}`, 'Tum kab aaoge mere paas？'],
    ],
    ['many sentences filled into three bubbles', `${a} ${b} ${c} ${a} ${b} ${c}`, [`${a} ${b}`, c, `${a} ${b} ${c}`]],
  ])('splits %s', (_case, text, bubbles) => {
    expect(splitReply(text)).toEqual(bubbles);
  });
});

describe('bubbleDelay', () => {
  // At 87 characters the sum is 420 + 1479 = 1899; at 88 it would be 1916, so the cap applies.
  it.each([
    [0, 420],
    [10, 590],
    [87, 1899],
    [88, 1900],
    [400, 1900],
  ])('%i characters wait %i ms', (length, ms) => {
    expect(bubbleDelay('x'.repeat(length))).toBe(ms);
  });
});
