// Scheduling rules on a fixed clock in India: time texts, quiet hours, line
// times, untrusted lines, the merge of intents, the built-in hellos and the
// check-in notifications.
import { describe, expect, it } from 'vitest';
import { checkinSpecs, fallbackHellos, lineSpecs, mergeLines, readLines, type Line } from './build';
import { isQuiet, lineTime, readClock } from './clock';

// The zone is set after the imports have run but before any test builds a date. NOW carries its
// own offset, but `local` and the expected weekdays and hours depend on this zone.
process.env.TZ = 'Asia/Kolkata';
/** Tuesday 10 March 2026, 12:00 in India. */
const NOW = new Date('2026-03-10T12:00:00+05:30').getTime();
/**
 * Date and minute in the process's zone: the first 21 characters, as in "Tue Mar 10 2026 12:00".
 */
const local = (ms: number) => new Date(ms).toString().slice(0, 21);

describe('time texts and quiet hours', () => {
  // Hour and minute that cannot be a time fall back together to 08:00, as "25:70" does. A missing
  // minute reads as 0, and "09:5x" keeps the digit before the stray letter.
  it.each([
    ['', 8, 0],
    ['07:30', 7, 30],
    ['7', 7, 0],
    ['09:5x', 9, 5],
    ['ab:cd', 8, 0],
    ['25:70', 8, 0],
    ['23:59', 23, 59],
  ])('reads %j as %i:%i', (text, hour, minute) => {
    expect(readClock(text)).toEqual({ hour, minute });
  });

  // The start of the window is quiet and its end is not. A start later than the end wraps past
  // midnight, equal ends mean no quiet time at all, and empty texts fall back to a window that
  // covers 23:30.
  it.each([
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '22:00', true],
    ['22:00', '07:00', '21:59', false],
    ['13:00', '15:00', '14:00', true],
    ['13:00', '15:00', '22:30', false],
    ['09:00', '09:00', '09:00', false],
    ['', '', '23:30', true],
  ])('from %s to %s: %s quiet is %s', (quietFrom, quietTo, at, quiet) => {
    expect(isQuiet(readClock(at), { quietFrom, quietTo })).toBe(quiet);
  });

  it('puts a line of day 0 tomorrow, and one without an hour at 10 o’clock', () => {
    // NOW is 10 March, so day 0 gives the 11th, the same date day 1 would give, and day 3 gives
    // the 13th.
    expect(local(lineTime({ day: 0, hour: 8, minute: 15 }, NOW))).toBe('Wed Mar 11 2026 08:15');
    expect(local(lineTime({ day: 3 }, NOW))).toBe('Fri Mar 13 2026 10:00');
  });
});

describe('companion lines from outside', () => {
  const good = { day: 1, hour: 9, minute: 30, body: 'Good morning' };

  it.each([
    ['no body', { ...good, body: undefined }],
    ['a blank body', { ...good, body: '   ' }],
    ['a negative day', { ...good, day: -1 }],
    ['a day past the week', { ...good, day: 8 }],
    ['a fractional day', { ...good, day: 1.5 }],
    ['a day as text', { ...good, day: '2' }],
    ['hour 24', { ...good, hour: 24 }],
    ['a negative hour', { ...good, hour: -1 }],
    ['minute 60', { ...good, minute: 60 }],
    ['a fractional minute', { ...good, minute: 7.5 }],
    ['not a record', 'Good morning'],
  ])('drops a line with %s', (_name, line) => {
    // The good line follows the bad one, so this also shows that reading goes on after a drop. It
    // gains kind "hello" because it names none.
    expect(readLines([line, good])).toEqual([{ ...good, kind: 'hello' }]);
  });

  it('keeps a line whose hour is not a number for the 10 o’clock rule, and cuts long texts', () => {
    // Only a numeric hour is range-checked, so "nine" leaves the hour unset where 24 would drop
    // the line. The cut counts its ellipsis: 299 characters and "…" make 300.
    const [line] = readLines([{ day: 2, hour: 'nine', body: 'x'.repeat(5000), title: 't'.repeat(200), kind: 'nudge' }]);
    expect(line!.hour).toBeUndefined();
    expect(line!.body).toHaveLength(300);
    expect(line!.title).toHaveLength(80);
    expect(line!.kind).toBe('nudge');
  });

  it('keeps at most 60 lines, and reads anything that is not a list as none', () => {
    // Equal lines are not merged; reading just stops once 60 are kept.
    expect(readLines(Array.from({ length: 80 }, () => good))).toHaveLength(60);
    expect(readLines({ lines: [good] })).toEqual([]);
    expect(readLines(null)).toEqual([]);
  });

  it('schedules only lines ahead and outside the quiet hours, ids dense from 750000', () => {
    const lines: Line[] = [
      { day: 1, hour: 6, minute: 59, body: 'too early' },
      { day: 1, hour: 7, minute: 0, body: 'first' },
      { day: 2, hour: 23, minute: 0, body: 'too late' },
      { day: 2, body: 'second', title: 'Maya' },
    ];
    // Day 1 at 06:59 is still quiet and 07:00 is not. Ids count the lines kept so far, so the two
    // skipped ones leave no gap, and "second" is placed at 10:00 for want of an hour.
    const specs = lineSpecs(lines, { quietFrom: '22:00', quietTo: '07:00' }, NOW);
    expect(specs.map((s) => [s.id, s.title, s.body, local((s.when as { at: number }).at)])).toEqual([
      [750000, 'Orvane Open', 'first', 'Wed Mar 11 2026 07:00'],
      [750001, 'Maya', 'second', 'Thu Mar 12 2026 10:00'],
    ]);
    expect(specs[0]!.channelId).toBe('mirelo-companion');
    expect(specs[0]!.extra).toEqual({ kind: 'hello' });
  });

  it('writes discreetly when asked, keeping the time, and says so in the payload with the time it is due', () => {
    // The payload carries `at` only for discreet lines, since the shown text no longer tells which
    // line it was. The plain line in the test above has just its kind.
    const [spec] = lineSpecs([{ day: 1, hour: 12, body: 'Miss you', kind: 'nudge' }], { discreet: true }, NOW);
    const at = (spec!.when as { at: number }).at;
    expect([spec!.title, spec!.body, spec!.extra]).toEqual([
      'Orvane Open',
      'You have a message.',
      { kind: 'nudge', at, discreet: true },
    ]);
  });

  it('schedules a dated line on its date, whatever day it is now', () => {
    // Counted from NOW, day 1 would be 11 March; the line's own date wins and gives the 12th.
    const [spec] = lineSpecs([{ day: 1, date: '2026-03-12', hour: 9, body: 'Thursday' }], {}, NOW);
    expect(new Date((spec!.when as { at: number }).at).toString().slice(4, 21)).toBe('Mar 12 2026 09:00');
    // An impossible date costs the line only its date: it is kept and falls back to its day.
    expect(readLines([{ day: 1, date: '2026-02-30', body: 'no such day' }])[0]).not.toHaveProperty('date');
  });
});

describe('merging intents and the built-in hellos', () => {
  // Each body names its intent and its index in the list, so the merged order can be read from the
  // bodies alone.
  const lines = (intent: string, n: number): Line[] =>
    Array.from({ length: n }, (_, i) => ({ day: i + 1, hour: 10, body: `${intent} ${i}`, intent }));

  it('takes two intents of 7 lines in turn: 4 of the first, 3 of the second', () => {
    // The result is as long as the longest list, 7 and not 14. Turn r takes entry floor(r / 2) of
    // list r % 2, so the last turn, 6, gives "a 3".
    const merged = mergeLines([lines('a', 7), lines('b', 7)]);
    expect(merged.map((l) => l.body)).toEqual(['a 0', 'b 0', 'a 1', 'b 1', 'a 2', 'b 2', 'a 3']);
  });

  it('never repeats a shorter list’s last line', () => {
    // The second list has turns 1, 3 and 5 but an entry for the first of them only. The other two
    // stay empty and are not handed to "a", which leaves 5 lines.
    const merged = mergeLines([lines('a', 7), lines('b', 1)]);
    expect(merged.map((l) => l.body)).toEqual(['a 0', 'b 0', 'a 1', 'a 2', 'a 3']);
    expect(mergeLines([])).toEqual([]);
  });

  it('gives seven hellos at helloAt, in the profile’s script', () => {
    // Day d takes text d % 4, so day 1 starts at the second text and the first one comes up on day
    // 4, at index 3.
    const latin = fallbackHellos({ script: 'latin', notify: { helloAt: '08:45' } }, 7);
    expect(latin).toHaveLength(7);
    expect(latin[0]).toEqual({ day: 1, hour: 8, minute: 45, kind: 'hello', body: 'Subah ho gayi. Chai pi?' });
    expect(latin[3]!.body).toBe('Aaj kaisa din raha?');
    // An empty helloAt becomes 09:30 before it is parsed; readClock alone would turn it into
    // 08:00.
    const deva = fallbackHellos({ script: 'devanagari', notify: { helloAt: '' } }, 1);
    expect(deva[0]).toMatchObject({ hour: 9, minute: 30, body: 'सुबह हो गयी। चाय पी?' });
  });
});

describe('check-in notifications', () => {
  // A complete, switched-on reminder; each test overrides just the fields it is about.
  const reminder = (fields: Record<string, unknown> = {}) => ({
    id: 1,
    label: 'Tablet',
    note: '',
    time: '08:30',
    on: true,
    persona: 'ziraz',
    intent: '',
    by: 'Ziraz',
    ...fields,
  });

  it('titles a companion’s reminder with her name and tells the time when there is no note', () => {
    // Two ids are at play: the notification's own, counted from 700000, and the reminder's id 1,
    // which travels in `extra`.
    const [spec] = checkinSpecs([reminder()]);
    expect(spec).toMatchObject({
      id: 700000,
      title: 'Ziraz · Tablet',
      body: "It's 08:30.",
      channelId: 'mirelo-checkins',
      actionTypeId: 'mirelo-checkin',
      smallIcon: 'ic_stat_mirelo',
      when: { daily: { hour: 8, minute: 30 } },
      extra: { kind: 'checkin', id: 1, persona: 'ziraz' },
      allowWhileIdle: true,
    });
    expect(checkinSpecs([reminder({ by: '', note: '  After food ' })])[0]).toMatchObject({
      title: 'Tablet',
      body: 'After food',
    });
  });

  it('gives switched-off and unlabelled reminders no id, so the ids stay dense', () => {
    // Ids are given after filtering, so the third reminder gets the first id. A reminder's
    // notification id can therefore change when one before it is switched off.
    const specs = checkinSpecs([
      reminder({ on: false }),
      reminder({ label: ' ' }),
      reminder({ label: 'Walk' }),
      'junk',
    ]);
    expect(specs.map((s) => [s.id, s.title])).toEqual([[700000, 'Ziraz · Walk']]);
  });

  it('uses ids 700000 to 700899 for 905 reminders and leaves the last 5 out', () => {
    const specs = checkinSpecs(Array.from({ length: 905 }, (_, i) => reminder({ id: i })));
    expect(specs).toHaveLength(900);
    expect(specs.at(-1)!.id).toBe(700899);
  });

  it('cuts the title and body of a check-in stored with a huge label or note', () => {
    // The cut applies to the joined title, name and separator included: 8 characters of "Ziraz ·
    // ", 71 of the label and the ellipsis make 80.
    const [spec] = checkinSpecs([reminder({ label: 'x'.repeat(200_000), note: 'n'.repeat(5000) })]);
    expect(spec!.title.length).toBeLessThanOrEqual(80);
    expect(spec!.title).toMatch(/^Ziraz · x+…$/);
    expect(spec!.body.length).toBeLessThanOrEqual(300);
  });

  it('schedules an impossible stored time at 08:00 and says so in the body', () => {
    // The body is written from the parsed clock when the stored text is no valid time, so it names
    // the hour the notification really comes.
    const [spec] = checkinSpecs([reminder({ time: '25:70' })]);
    expect(spec!.when).toEqual({ daily: { hour: 8, minute: 0 } });
    expect(spec!.body).toBe("It's 08:00.");
  });

  it('reads the discreet wording on every check-in', () => {
    // Both texts are replaced whole, so neither the label, the note nor the companion's name
    // shows.
    const [spec] = checkinSpecs([reminder({ note: 'BP tablet' })], { discreet: true });
    expect([spec!.title, spec!.body]).toEqual(['Orvane Open', 'You have a message.']);
  });
});
