/*
 * Runs hand-written threads through `buildIndex`, `search`, `snippet` and `threadAround`. Matches
 * are compared by their `at` values, which also serve as ids, so one number identifies a message
 * and shows its place in the order. Opening a thread is checked partly by object identity, since
 * the rows on screen must survive the merge.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from 'src/model/records';
import { buildIndex, fold, RESULTS_SHOWN, search, snippet } from './searchIndex';
import { threadAround } from './searchOpen';

const msg = (text: string, at: number, extra: Partial<Message> = {}): Message => ({
  role: at % 2 ? 'assistant' : 'user',
  text,
  at,
  id: `m${at}`,
  ...extra,
});

describe('finding messages by their words', () => {
  const thread = [
    msg('Café mein milte hain?', 1),
    msg('Kal PUNE jaana hai', 2),
    msg('क़िस्सा सुनाओ', 3),
    msg('माँ से बात हुई', 4),
    msg('Chai piyoge, ya coffee?', 5),
    msg('kal milenge, pakka', 6),
  ];
  const index = buildIndex(thread);
  const found = (query: string) => search(index, query).shown.map((m) => m.at);

  it.each([
    ['letter case', 'pune', [2]],
    ['accents', 'cafe', [1]],
    ['the nukta, either way', 'किस्सा', [3]],
    ['chandrabindu and anusvara alike', 'मां', [4]],
    ['Hinglish as written, newest first', 'kal', [6, 2]],
    ['every word asked for', 'kal milenge', [6]],
    ['punctuation left out', 'coffee?!', [5]],
    ['nothing for blank words', '  ,. ', []],
    ['nothing for words nobody wrote', 'biryani', []],
  ])('%s', (_, query, ats) => {
    expect(found(query)).toEqual(ats);
  });

  it('counts every match and lists the newest ones', () => {
    // `search` walks from the end and keeps counting after the shown list is full, so 200 matches
    // give a total of 200 but list only `at` 199 down to 150.
    const many = buildIndex(Array.from({ length: 200 }, (_, i) => msg(`baat ${i}`, i)));
    const result = search(many, 'baat');
    expect(result.total).toBe(200);
    expect(result.shown).toHaveLength(RESULTS_SHOWN);
    expect(result.shown[0]?.at).toBe(199);
  });

  it('folds a text once into words between spaces', () => {
    expect(fold('  Héllo, WORLD!! ')).toBe(' hello world ');
    expect(fold('')).toBe('');
  });

  it('marks the words found in the part of the text shown, as text', () => {
    expect(snippet('Kal <b>Pune</b> jaana', 'pune')).toEqual([
      { text: 'Kal <b>', hit: false },
      { text: 'Pune', hit: true },
      { text: '</b> jaana', hit: false },
    ]);
    // The match starts at 246, past the 60 characters allowed before it, so the cut moves back to
    // the word starting at 216 and ends at 396 of 553. Text is lost on both sides, hence both
    // ellipses.
    const long = `${'shuru '.repeat(40)}yahan milega ${'aage '.repeat(60)}`;
    const pieces = snippet(long, 'milega');
    expect(pieces[0]).toEqual({ text: '…', hit: false });
    expect(pieces.some((piece) => piece.hit && piece.text === 'milega')).toBe(true);
    expect(pieces.at(-1)).toEqual({ text: '…', hit: false });
  });
});

describe('opening the thread at a found message', () => {
  const whole = Array.from({ length: 100 }, (_, i) => msg(`m${i}`, i));

  it('holds the rows from a little before it to the newest, keeping the records on screen', () => {
    // Copies with equal ids, so `toBe` below can tell a live record from its stored twin.
    const live = whole.slice(40).map((m) => ({ ...m }));
    const unsaved: Message = { role: 'user', text: 'not stored', at: 1000 };
    // The target is at 30 with 20 rows before it, so the list starts at 10. The unsaved message
    // has no id to match and is added because its time is not before that start.
    const around = threadAround([...live, unsaved], whole, whole[30]!, 20)!;
    expect(around.list.map((m) => m.at)).toEqual([...Array.from({ length: 90 }, (_, i) => i + 10), 1000]);
    expect(around.list[40 - 10]).toBe(live[0]);
    expect(around.list.at(-1)).toBe(unsaved);
    expect(around.shown).toBe(around.list[20]);
  });

  it('leaves the list as it is when the message is already held, and finds nothing it does not hold', () => {
    const live = whole.slice(40);
    expect(threadAround(live, whole, whole[50]!)?.list).toEqual(live);
    expect(threadAround(live, whole, msg('gone', 5000))).toBeNull();
  });
});
