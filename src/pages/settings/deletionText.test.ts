/*
 * Checks the wording of the deletion's result. `leftLabels` turns the raw names of remaining
 * entries into phrases, looking companion ids up through a function passed in, and `keptSentence`
 * builds one sentence from what the backend still holds. Both are called directly and compared
 * with the finished English text.
 */
import { describe, expect, it } from 'vitest';
import { keptSentence, leftLabels } from './deletionText';

const names: Record<string, string> = { maya: 'Maya', 'mine-1': 'Zara' };
/**
 * An id outside the table gives "", so `thread-kabir` falls back to the id itself and reads "Your
 * chat with kabir".
 */
const nameOf = (id: string) => names[id] ?? '';

describe('what the deletion says', () => {
  it('names what is still stored as the user knows it, the plain rooms by their owner', () => {
    expect(
      leftLabels(
        ['facts', 'text-maya', 'thread', 'text', 'thread-kabir', 'stories', 'odd', 'listing', 'profile'],
        nameOf,
        {
          thread: 'mine-1',
        },
      ),
    ).toEqual([
      'Your memory',
      'Your texts with Maya',
      'Your chat with Zara',
      'Your texts with your companion',
      'Your chat with kabir',
      'Your saved fantasy ideas',
      'Other saved items (odd)',
      'The list of your conversations, which could not be read',
      'Your profile and settings',
    ]);
  });

  it.each([
    [{ username: 'ravi', support: true }, 'your username ravi and your messages to support'],
    [{ username: 'ravi', support: false }, 'your username ravi'],
    [{ username: '', support: true }, 'your messages to support'],
  ])('says in one sentence what the backend keeps: %o', (kept, what) => {
    expect(keptSentence(kept, 'u1')).toBe(
      `Our service still keeps ${what}; to have it removed, write to Contact support in Settings and give your old ID u1.`,
    );
  });

  // The username of one space trims to "", and with `support` false no part is left to put in a
  // sentence.
  it('says nothing when the backend keeps nothing', () => {
    expect(keptSentence({ username: ' ', support: false }, 'u1')).toBe('');
  });
});
