// Times of day as the scheduler reads them: "HH:MM" texts, the quiet hours
// and the moment a companion line is due.

export interface Clock {
  hour: number;
  minute: number;
}

function leadingNumber(text: string | undefined): number | null {
  const digits = /^\s*(\d+)/.exec(text ?? '');
  return digits ? Number(digits[1]) : null;
}

/**
 * Hour and minute of a time text. Empty counts as 08:00; an hour that is not
 * a number, or past 23, becomes 8; a minute that is not a number, or past 59,
 * becomes 0.
 */
export function readClock(text: unknown): Clock {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return { hour: 8, minute: 0 };
  const [h, m] = value.split(':');
  const hour = leadingNumber(h);
  const minute = leadingNumber(m);
  return {
    hour: hour !== null && hour <= 23 ? hour : 8,
    minute: minute !== null && minute <= 59 ? minute : 0,
  };
}

export function clockText({ hour, minute }: Clock): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** True for a text of two digits, a colon and two digits that names a real time of day. */
export function isClockText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d\d:\d\d$/.test(text)) return false;
  return Number(text.slice(0, 2)) <= 23 && Number(text.slice(3)) <= 59;
}

function minutesOf(text: unknown, fallback: string): number {
  const clock = readClock(typeof text === 'string' && text.trim() ? text : fallback);
  return clock.hour * 60 + clock.minute;
}

export interface QuietWindow {
  quietFrom?: unknown;
  quietTo?: unknown;
}

/** Whether a time of day falls in the quiet hours (22:00 to 07:00 when unset); equal ends mean never. */
export function isQuiet(clock: Clock, notify: QuietWindow | null | undefined): boolean {
  const from = minutesOf(notify?.quietFrom, '22:00');
  const to = minutesOf(notify?.quietTo, '07:00');
  const t = clock.hour * 60 + clock.minute;
  if (from === to) return false;
  return from < to ? t >= from && t < to : t >= from || t < to;
}

export interface LineWhen {
  day?: number;
  hour?: number;
  minute?: number;
}

/** The hour and minute a line is due at: 10:00 without an hour, on the hour without a minute. */
export function lineClock(line: LineWhen): Clock {
  return {
    hour: typeof line.hour === 'number' && Number.isFinite(line.hour) ? line.hour : 10,
    minute: typeof line.minute === 'number' && Number.isFinite(line.minute) ? line.minute : 0,
  };
}

/** When a line is due, in ms: today's local date plus at least one day, at its local hour and minute. */
export function lineTime(line: LineWhen, now: number): number {
  const days = typeof line.day === 'number' && Number.isFinite(line.day) ? Math.max(1, line.day) : 1;
  const { hour, minute } = lineClock(line);
  const at = new Date(now);
  at.setDate(at.getDate() + days);
  at.setHours(hour, minute, 0, 0);
  return at.getTime();
}
