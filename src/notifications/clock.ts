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
  /** The local date the line is for ("YYYY-MM-DD"); it wins over `day`. */
  date?: string;
}

/** True for a "YYYY-MM-DD" text that names a real date. */
export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const at = new Date(y, m - 1, d);
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d;
}

/** The local date of a time, as "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local date a line of `day` (days from `from`, at least one) falls on. */
export function dateOfDay(day: number | undefined, from: number): string {
  const days = typeof day === 'number' && Number.isFinite(day) ? Math.max(1, day) : 1;
  const at = new Date(from);
  at.setDate(at.getDate() + days);
  return localDate(at.getTime());
}

/** The hour and minute a line is due at: 10:00 without an hour, on the hour without a minute. */
export function lineClock(line: LineWhen): Clock {
  return {
    hour: typeof line.hour === 'number' && Number.isFinite(line.hour) ? line.hour : 10,
    minute: typeof line.minute === 'number' && Number.isFinite(line.minute) ? line.minute : 0,
  };
}

/**
 * When a line is due, in ms, at its local hour and minute: on its own date
 * when it has one, else today's local date plus at least one day.
 */
export function lineTime(line: LineWhen, now: number): number {
  const { hour, minute } = lineClock(line);
  const date = isDateText(line.date) ? line.date : dateOfDay(line.day, now);
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hour, minute, 0, 0).getTime();
}
