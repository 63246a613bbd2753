/*
 * Runs turnMarks over a table of messages and compares the whole result, so each row fixes all
 * three flags together, or the null that stands for a message without marks.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from 'src/model/records';
import { turnMarks } from './turnMarks';

/**
 * The default id alone keeps notSaved false, even with unsaved set. The refused row therefore
 * passes id: undefined, which the spread writes over 'm1'; leaving the field out would keep the id
 * and give null.
 */
const his = (extra: Partial<Message>): Message => ({ role: 'user', text: 'hi', at: 1, id: 'm1', ...extra });

describe('what did not get through for a message', () => {
  it.each<[string, Message, ReturnType<typeof turnMarks>]>([
    ['his answered and saved message', his({}), null],
    ['his message she did not answer', his({ failed: true }), { notAnswered: true, waiting: false, notSaved: false }],
    // not answered is what he must act on: it outranks waiting for the network
    [
      'his message not answered while it waited',
      his({ failed: true, waiting: true }),
      { notAnswered: true, waiting: false, notSaved: false },
    ],
    [
      'his message waiting for the network',
      his({ waiting: true }),
      { notAnswered: false, waiting: true, notSaved: false },
    ],
    [
      'a message the database refused',
      his({ unsaved: true, id: undefined }),
      { notAnswered: false, waiting: false, notSaved: true },
    ],
    ['a refused save that landed since', his({ unsaved: true }), null],
    ['her reply marked failed', { role: 'assistant', text: 'x', at: 1, failed: true }, null],
  ])('%s', (_, message, marks) => {
    expect(turnMarks(message)).toEqual(marks);
  });
});
