/*
 * Checks the pure functions behind the thread's rows: elapsed-time wording, fantasy marks,
 * grouping, keys, clock times and the range of rows held in the page. Most cases are tables of
 * input and expected result, with `buildRows` fed small threads whose times are multiples of
 * `MIN`. The clock tests touch state outside themselves (the module's formatter cache, the global
 * `Intl` constructor and the interface language), so they replace it and put it back in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from 'src/model/records';
import { currentLanguage } from 'src/i18n';
import {
  agoText,
  authorLine,
  buildRows,
  clockTime,
  earlierStart,
  rowWindow,
  isVideoAddress,
  mediaAlt,
  shortIdea,
  starterKey,
} from './timeline';

const MIN = 60000;

describe('agoText', () => {
  it.each([
    [0, 'just now'],
    [89_999, 'just now'], // rounds to 1 minute
    [90_000, '2 minutes ago'],
    [59 * MIN, '59 minutes ago'],
    [59.5 * MIN, 'an hour ago'], // 60 minutes round to 1 hour
    [89 * MIN, 'an hour ago'],
    [90 * MIN, '2 hours ago'],
    [23 * 60 * MIN, '23 hours ago'],
    [23.5 * 60 * MIN, 'yesterday'],
    [35 * 60 * MIN + 29 * MIN, 'yesterday'], // 35 hours → 1.46 days
    [36 * 60 * MIN - 20 * MIN, '2 days ago'], // rounds to 36 hours first
    [36 * 60 * MIN, '2 days ago'],
    [10 * 24 * 60 * MIN, '10 days ago'],
    [-5000, 'just now'],
  ])('%i ms → %s', (elapsed, text) => {
    // Each unit is rounded from the already rounded one below it, so errors add up: 35 h 40 min
    // becomes 36 hours, then 1.5 days, then 2, while 35 h 29 min becomes 35 hours and stays at 1
    // day. Negative elapsed time is clamped to zero.
    expect(agoText(elapsed)).toBe(text);
  });
});

describe('shortIdea', () => {
  it.each([
    ['one two three four five six seven eight nine ten', 'one two three four five six seven…'],
    ['one two three four five six seven', 'one two three four five six seven'],
    ['  spaced   out\nidea ', 'spaced out idea'],
  ])('%j → %j', (idea, shown) => expect(shortIdea(idea)).toBe(shown));
});

/**
 * No id unless a test gives one. That matters for the fantasy flags: only a message with an id can
 * inherit its state from the one before it.
 */
const msg = (role: 'user' | 'assistant', at: number, extra: Partial<Message> = {}): Message => ({
  role,
  text: 'x',
  at,
  ...extra,
});

describe('buildRows', () => {
  it('marks the opener with its idea and the first message after a fantasy', () => {
    const list = [
      msg('user', 1 * MIN),
      msg('assistant', 10 * MIN, { scene: true, idea: 'one two three four five six seven eight nine ten' }),
      msg('user', 11 * MIN, { inScene: 10 * MIN }),
      msg('assistant', 11 * MIN + 5, { inScene: 10 * MIN }),
      msg('user', 30 * MIN),
    ];
    // The last message has neither an id nor `inScene`, so it falls outside the fantasy by itself;
    // the cut at 20 minutes is not what ends it here.
    const rows = buildRows(list, { cut: 20 * MIN, scene: null });
    expect(rows.map((r) => r.mark)).toEqual([
      null,
      { kind: 'began', idea: 'one two three four five six seven…' },
      null,
      null,
      { kind: 'ended' },
    ]);
  });

  it('an opener without an idea shows the plain mark; the running scene lends its idea', () => {
    const opener = msg('assistant', 10 * MIN, { scene: true, id: 'a' });
    expect(buildRows([opener], { cut: 0, scene: null })[0]?.mark).toEqual({ kind: 'began', idea: '' });
    // The running scene lends its idea only because its `at` equals the opener's; an idea stored
    // on the opener would win over it.
    expect(buildRows([opener], { cut: 0, scene: { idea: 'rain at the station', at: 10 * MIN } })[0]?.mark).toEqual({
      kind: 'began',
      idea: 'rain at the station',
    });
  });

  it('stored messages after an opener stay in the fantasy until the cut', () => {
    const list = [
      msg('assistant', 10 * MIN, { scene: true, id: 'a' }),
      msg('user', 11 * MIN, { id: 'b' }),
      msg('assistant', 12 * MIN, { id: 'c' }),
      msg('user', 40 * MIN, { id: 'd' }),
    ];
    // Only the opener is flagged, so 'b' and 'c' inherit from their neighbour. Between 'c' at 12
    // minutes and 'd' at 40 lies the cut at 30, which stops the inheritance and yields the 'ended'
    // mark.
    const rows = buildRows(list, { cut: 30 * MIN, scene: null });
    expect(rows.map((r) => r.inFantasy)).toEqual([true, true, true, false]);
    expect(rows.map((r) => r.mark?.kind ?? null)).toEqual(['began', null, null, 'ended']);
  });

  it('ends a marked fantasy where its marks end, whatever the cut (everything shown after a later fold)', () => {
    const list = [
      msg('user', 1 * MIN, { id: 'a' }),
      msg('assistant', 10 * MIN, { scene: true, idea: 'rain', inScene: 10 * MIN, id: 'b' }),
      msg('user', 11 * MIN, { inScene: 10 * MIN, id: 'c' }),
      msg('assistant', 12 * MIN, { inScene: 10 * MIN, id: 'd' }),
      msg('user', 20 * MIN, { id: 'e' }),
      msg('assistant', 21 * MIN, { id: 'f' }),
      msg('user', 50 * MIN, { id: 'g' }),
    ];
    // 'e' is unmarked and follows a marked message, so the fantasy ends there although the cut
    // comes only at 45 minutes. 'g' does cross the cut, but its predecessor is already outside, so
    // no second 'ended' mark appears.
    const rows = buildRows(list, { cut: 45 * MIN, scene: null });
    expect(rows.map((r) => r.inFantasy)).toEqual([false, true, true, true, false, false, false]);
    expect(rows.map((r) => r.mark?.kind ?? null)).toEqual([null, 'began', null, null, 'ended', null, null]);
  });

  it('shows the portrait on the first of a run and the time on the last of a group', () => {
    const list = [
      msg('user', 1 * MIN),
      msg('user', 1 * MIN + 10),
      msg('user', 2 * MIN), // another minute
      msg('assistant', 2 * MIN + 5),
      msg('assistant', 2 * MIN + 9),
    ];
    // The two flags break on different things: `face` on a change of role (or a mark), `last` on a
    // change of role or of minute. So the third message, in a new minute but from the same side,
    // gets no new portrait, while the second one still shows its time.
    const rows = buildRows(list, { cut: 0, scene: null });
    expect(rows.map((r) => r.face)).toEqual([true, false, false, true, false]);
    expect(rows.map((r) => r.last)).toEqual([false, true, true, false, true]);
  });
});

describe('starterKey', () => {
  // A catalog holding just one gendered key, so the other rows must fall back to the base key.
  const has = (key: string) => key === 'opener.hello.female';
  it.each([
    ['opener.hello', 'female', 'opener.hello.female'],
    ['opener.hello', 'Female', 'opener.hello.female'],
    ['opener.hello', 'male', 'opener.hello'],
    ['opener.badday', 'female', 'opener.badday'],
    ['opener.hello', undefined, 'opener.hello'],
  ])('%s for %s → %s', (base, gender, key) => expect(starterKey(base, gender, has)).toBe(key));
});

describe('isVideoAddress', () => {
  it.each([
    ['https://x.test/a/clip.mp4', true],
    ['https://x.test/a/clip.MP4?sig=1', true],
    ['https://x.test/a/clip.mp4x', false],
    ['https://x.test/a/photo.jpg', false],
  ])('%s → %s', (address, video) => expect(isVideoAddress(address)).toBe(video));
});

describe('what a screen reader hears of the thread', () => {
  // Built from local date parts, so it reads 08:37 in whatever time zone the tests run.
  const at = new Date(2026, 0, 5, 8, 37).getTime();
  const context = { cut: 0, scene: null };

  it('keeps a row key when the message is stored and gets its id, and tells equal times apart', () => {
    const sent: Message = { role: 'user', text: 'hi', at };
    const before = buildRows([sent, { role: 'assistant', text: 'hey', at: at + 1 }], context).map((r) => r.key);
    // The keys come from role and time, not from the id, so storing a message leaves its row's key
    // alone.
    const after = buildRows(
      [
        { ...sent, id: 'm1' },
        { role: 'assistant', text: 'hey', at: at + 1, id: 'm2' },
      ],
      context,
    );
    expect(after.map((r) => r.key)).toEqual(before);
    // The second message with the same role and time gets a `#1` suffix, which keeps the keys
    // unique.
    const twins = buildRows([sent, { ...sent }], context).map((r) => r.key);
    expect(new Set(twins).size).toBe(2);
  });

  it('names who wrote each message and when', () => {
    expect(authorLine({ role: 'user', text: 'hi', at }, 'Maya', 'en-GB')).toBe('You, 08:37:');
    expect(authorLine({ role: 'assistant', text: 'hey', at }, 'Maya', 'en-GB')).toBe('Maya, 08:37:');
    // A time that is not finite counts as 0, which formats to an empty string, and the name is
    // then joined without a comma.
    expect(authorLine({ role: 'assistant', text: 'hey', at: Number.NaN }, 'Maya')).toBe('Maya:');
  });

  it('describes a picture by who sent it, when and its caption', () => {
    const photo: Message = { role: 'assistant', text: '', at, photo: 'https://x/p.jpg' };
    expect(mediaAlt(photo, 'Maya', false, 'en-GB')).toBe('Photo from Maya, 08:37');
    expect(mediaAlt({ ...photo, text: ' On the beach ' }, 'Maya', true, 'en-GB')).toBe(
      'Clip from Maya, 08:37: On the beach',
    );
    // With no time to fill in, the separator left at the end of the translated text is stripped.
    expect(mediaAlt({ ...photo, at: 0 }, 'Maya', false)).toBe('Photo from Maya');
  });
});

describe('clockTime', () => {
  const at = new Date(2026, 0, 5, 8, 37).getTime();
  // the runtime may put a narrow space before "AM"
  const plain = (texts: string[]) => texts.map((text) => text.replace(/\s/gu, ' '));

  it('makes one formatter per language and keeps their formats apart', async () => {
    const Real = Intl.DateTimeFormat;
    const made: unknown[] = [];
    class Counted extends Real {
      constructor(locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
        super(locale, options);
        made.push(locale);
      }
    }
    // The formatter is looked up on `Intl` at the moment it is made, so swapping the constructor
    // here is enough to count each one built.
    Intl.DateTimeFormat = Counted as typeof Intl.DateTimeFormat;
    try {
      // The formatter cache lives in the module. A fresh copy starts with an empty one; otherwise
      // formatters made by earlier tests would be reused and not counted.
      vi.resetModules();
      const fresh = await import('./timeline');
      const first = [fresh.clockTime(at, 'en-GB'), fresh.clockTime(at, 'en-US'), fresh.clockTime(at + 60_000, 'en-GB')];
      const again = [fresh.clockTime(at, 'en-GB'), fresh.clockTime(at, 'en-US')];
      expect(plain(first)).toEqual(['08:37', '08:37 AM', '08:38']);
      expect(plain(again)).toEqual(['08:37', '08:37 AM']);
      // Five calls in two languages build two formatters, in order of first use.
      expect(made).toEqual(['en-GB', 'en-US']);
    } finally {
      // The constructor is global to the test file, so it is restored even when an expectation
      // fails.
      Intl.DateTimeFormat = Real;
    }
  });

  it('counts 24 hours in the Hindi interface, whatever the device says', () => {
    const evening = new Date(2026, 0, 5, 19, 5).getTime();
    // `clockTime` reads this shared value on every call; left on 'hi', it would change the results
    // of later tests.
    currentLanguage.value = 'hi';
    try {
      expect([clockTime(evening, 'hi-IN'), clockTime(evening, 'en-US')]).toEqual(['19:05', '19:05']);
    } finally {
      currentLanguage.value = 'en';
    }
    // The same locale gives another format once the language is back, because the cache key
    // carries a suffix for the 24-hour clock and the two formatters do not replace each other.
    expect(plain([clockTime(evening, 'en-US')])).toEqual(['07:05 PM']);
  });

  // The first two return before a formatter is looked up. For the refused tag the constructor
  // throws, and the failure is cached as null.
  it.each([
    ['no time', 0, 'en-GB'],
    ['a time that is not a number', Number.NaN, 'en-GB'],
    ['a language tag the runtime refuses', at, 'not a language!'],
  ])('gives nothing for %s', (_case, time, locale) => expect(clockTime(time, locale)).toBe(''));
});

describe('the rows in the page', () => {
  it.each([
    // count, earliest, size → shownFrom, liveFrom
    [0, -1, 80, 0, 0],
    [60, -1, 80, 0, 0],
    [200, -1, 80, 120, 120],
    [200, 80, 80, 80, 120],
    [200, 150, 80, 120, 120], // a row brought back that has since joined the log
    [201, 80, 80, 80, 121],
    [5, -1, 0, 4, 4], // never fewer than one row
  ])('%i rows from %i, %i in the log → from %i, log from %i', (count, earliest, size, shownFrom, liveFrom) => {
    // `liveFrom` is the count less the size, so a 201st row moves it from 120 to 121 while
    // `shownFrom` stays at the 80 the user scrolled to. `shownFrom` is capped at `liveFrom`, which
    // turns 150 into 120 and leaves no gap before the log.
    expect(rowWindow(count, earliest, size)).toEqual({ shownFrom, liveFrom });
  });

  // The start stops at 0, and a step of 0 still moves by one row, as 10 to 9 shows.
  it.each([
    [120, 40, 80],
    [30, 40, 0],
    [0, 40, 0],
    [10, 0, 9],
  ])('bringing back from %i by %i starts at %i', (from, step, start) => expect(earlierStart(from, step)).toBe(start));
});
