// The check-ins screen's rules: status, the new reminder from the form, tabs.
import { describe, expect, it } from 'vitest';
import {
  checkinStatus,
  checkinTabs,
  LABEL_MAX,
  labelProblem,
  newReminder,
  readReminders,
  reminderLine,
  remindersFor,
  REMINDERS_MAX,
} from './reminders';

/**
 * newReminder copies these three values onto the reminder unchanged, so the expected results below
 * repeat them.
 */
const creator = { persona: 'maya', intent: 'playful', by: 'Maya' };

describe('the check-ins screen', () => {
  // Availability is decided first, so a browser shows "web" even with permission granted. Only
  // "granted" and "denied" have a status of their own; every other answer, "unavailable" included,
  // falls through to "prompt".
  it.each([
    [false, 'granted', 'web'],
    [true, 'granted', 'ready'],
    [true, 'denied', 'denied'],
    [true, 'prompt-with-rationale', 'prompt'],
    [true, 'unavailable', 'prompt'],
  ])('available %s with permission %s shows %s', (available, permission, status) => {
    expect(checkinStatus(available, permission)).toBe(status);
  });

  // readClock in clock.ts would repair these texts: "07:3" reads as 07:03 and "25:70" as 08:00.
  // The form must refuse them instead, or someone would be reminded at a time they never typed.
  it.each(['07:3', '', '7pm', '25:70', '24:00'])('makes no reminder with the time %j, never another time', (time) => {
    expect(newReminder({ label: 'Tablet', time, note: '' }, creator, 5)).toBeNull();
  });

  // The note is trimmed before it is cut. Cutting first would spend one of the 80 characters on
  // the leading space and leave 79. The last argument becomes the id.
  it('builds a reminder from the trimmed form, its note cut to 80, and none from a blank label', () => {
    expect(newReminder({ label: '  Tablet ', time: '08:30', note: ` ${'n'.repeat(90)}` }, creator, 42)).toEqual({
      id: 42,
      label: 'Tablet',
      note: 'n'.repeat(80),
      time: '08:30',
      on: true,
      persona: 'maya',
      intent: 'playful',
      by: 'Maya',
    });
    expect(newReminder({ label: '   ', time: '08:00', note: '' }, creator, 1)).toBeNull();
  });

  // "junk" is dropped before counting, so three remain. B has no intent and counts in both tabs: B
  // and C for "playful", A and B for "talk". The current intent comes first although "talk"
  // appears earlier in the list.
  it('lists tabs for the current intent and those the reminders carry; a reminder without one is in every tab', () => {
    const list = readReminders([
      { id: 1, label: 'A', time: '08:00', intent: 'talk' },
      { id: 2, label: 'B', time: '09:00', intent: '' },
      'junk',
      { id: 3, label: 'C', time: '10:00', intent: 'playful', by: 'Maya', note: 'after food' },
    ]);
    expect(checkinTabs(list, 'playful')).toEqual([
      { id: '', count: 3 },
      { id: 'playful', count: 2 },
      { id: 'talk', count: 2 },
    ]);
    expect(remindersFor(list, 'talk').map((r) => r.label)).toEqual(['A', 'B']);
    // Only B is left here, and no intent is current, so "All" stands alone.
    expect(checkinTabs(list.slice(1, 2), '')).toHaveLength(1);
    expect(reminderLine(list[2]!)).toBe('Every day at 10:00 · after food · asked by Maya');
  });
});

describe('check-in limits', () => {
  // The emoji takes two code units and starts on the last allowed one. cutText would keep only its
  // first half, so it drops that too and the label ends one character short of the limit.
  it('cuts a long label to its bound and counts a label of invisible characters as blank', () => {
    const long = newReminder({ label: 'x'.repeat(200_000), time: '08:00', note: '' }, creator, 1);
    expect(long?.label).toBe('x'.repeat(LABEL_MAX));
    // an emoji at the cut is left out whole
    expect(newReminder({ label: `${'x'.repeat(LABEL_MAX - 1)}💊`, time: '08:00', note: '' }, creator, 1)?.label).toBe(
      'x'.repeat(LABEL_MAX - 1),
    );
    expect(newReminder({ label: '\u200B\u200D\u2060 ', time: '08:00', note: '' }, creator, 1)).toBeNull();
  });

  // The count is checked before the text. An untouched field raises no message, though newReminder
  // would still refuse it, and a label that has just reached LABEL_MAX is already reported.
  it.each([
    ['Tablet', 0, ''],
    ['', 0, ''],
    ['\u200B\u200B', 0, 'reminders.label_unseen'],
    ['x'.repeat(LABEL_MAX), 0, 'reminders.label_long'],
    ['Tablet', REMINDERS_MAX, 'reminders.too_many'],
  ])('the form says about %j with %i check-ins: %j', (typed, count, problem) => {
    expect(labelProblem(typed, count)).toBe(problem);
  });

  // Stored data is repaired rather than refused: "99:99" becomes 08:00, where the form would make
  // no reminder. The five entries past REMINDERS_MAX are dropped from the end.
  it('reads stored check-ins within their bounds, so saving them back stays within the database rules', () => {
    const stored = Array.from({ length: REMINDERS_MAX + 5 }, (_, i) => ({
      id: i,
      label: i === 0 ? 'y'.repeat(500) : `C${i}`,
      note: 'n'.repeat(300),
      time: i === 1 ? '99:99' : '07:15',
      by: 'b'.repeat(1000),
    }));
    const list = readReminders(stored);
    expect(list).toHaveLength(REMINDERS_MAX);
    expect(list[0]?.label).toHaveLength(LABEL_MAX);
    expect(list[0]?.note).toHaveLength(80);
    expect(list[0]?.by.length).toBeLessThanOrEqual(100);
    expect([list[0]?.time, list[1]?.time]).toEqual(['07:15', '08:00']);
  });
});
