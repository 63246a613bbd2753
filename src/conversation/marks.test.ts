import { describe, expect, it } from 'vitest';
import type { Message } from 'src/model/records';
import { answeredMarks, cutTurns, waitingMoves } from './marks';

/** A thread from a short spec: u/a for his and her messages, ! failed, ? waiting, then the time. */
const thread = (spec: string): Message[] =>
  spec.split(' ').map((word) => {
    const [, who, markText, at] = /^([ua])([!?]?)(\d+)$/.exec(word)!;
    return {
      role: who === 'u' ? 'user' : 'assistant',
      text: word,
      at: Number(at),
      ...(markText === '!' ? { failed: true } : markText === '?' ? { waiting: true } : {}),
    };
  });
const texts = (list: Message[]) => list.map((m) => m.text);

describe('the marks of a thread read back', () => {
  it.each([
    ['u1 a2 u3 u4', ['u3', 'u4'], []],
    ['u!1 a2 u!3', [], ['u!1']],
    // a waiting mark a reply answered (it went, and the mark did not land) is cleared, not sent again
    ['u?1 a2 u3', ['u3'], ['u?1']],
    ['u1 a2 u?3 u4', ['u4'], []],
    ['a1', [], []],
  ])('%s: cut %j, answered %j', (spec, cut, answered) => {
    const list = thread(spec);
    expect(texts(cutTurns(list))).toEqual(cut);
    expect(texts(answeredMarks(list))).toEqual(answered);
  });

  it.each([
    // waiting ones before a settled message move after it, in the order written
    [
      'u1 u?2 u?3 a4',
      [
        ['u?2', 5],
        ['u?3', 6],
      ],
    ],
    // already last: they stay where they are
    ['u1 a2 u?3 u?4', []],
    // a clock gone back left one behind: only it moves
    ['u1 a9 u?10 u?5', [['u?5', 11]]],
  ])('%s moves %j', (spec, moves) => {
    expect(waitingMoves(thread(spec)).map(({ message, at }) => [message.text, at])).toEqual(moves);
  });
});
