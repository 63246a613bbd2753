// Building what the phone is handed: check-ins from the reminders, companion
// lines (read safely from the backend or the cache), snoozes, the discreet
// wording, the built-in hellos and the merge of several intents' lines.
import type { CompanionLine } from 'src/model/contract';
import { isRecord, textOf } from 'src/model/records';
import { translate } from 'src/i18n';
import type { NotificationRecord, NotificationSpec } from 'src/platform/shell/notifications';
import {
  CHECKIN_ACTION_TYPE,
  CHECKIN_IDS,
  CHECKINS_CHANNEL,
  COMPANION_CHANNEL,
  LINE_IDS,
  MAX_CHECKINS,
  MAX_LINES,
  PRODUCT_TITLE,
  SMALL_ICON,
} from './channels';
import { clockText, isClockText, isDateText, isQuiet, lineClock, lineTime, readClock, type QuietWindow } from './clock';
import 'src/i18n/texts/notifications';

/** The `notify` fields the builders read; a switch is off only when it is exactly false. */
export interface NotifyView extends QuietWindow {
  on?: unknown;
  checkins?: unknown;
  companion?: unknown;
  discreet?: unknown;
  helloAt?: unknown;
}

/**
 * A companion line as scheduled: the reply's line, whose hour and minute may
 * be missing. A line that was fetched carries its own local `date`
 * ("YYYY-MM-DD"), worked out from its `day` on the day it came, so a later
 * run schedules it on that same day.
 */
export type Line = Omit<CompanionLine, 'hour' | 'minute'> & { hour?: number; minute?: number; date?: string };

/** The days of companion lines asked for; a line further out than this is not believed. */
export const LINE_DAYS = 7;
export const MAX_BODY = 300;
export const MAX_TITLE = 80;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/**
 * The discreet wording: the product title and "You have a message.". The
 * payload says so, so a tap never takes that text for her words.
 */
function discreetly<T extends { title: string; body: string; extra: NotificationSpec['extra'] }>(
  spec: T,
  notify: NotifyView | undefined,
): T {
  if (notify?.discreet !== true) return spec;
  return {
    ...spec,
    title: PRODUCT_TITLE,
    body: translate('notify.discreet_body'),
    extra: { ...spec.extra, discreet: true },
  };
}

/** The reminders that get a notification, in list order: on, with a label, at most 900. */
export function activeReminders(reminders: unknown): Record<string, unknown>[] {
  if (!Array.isArray(reminders)) return [];
  return reminders
    .filter((r): r is Record<string, unknown> => isRecord(r) && r.on !== false && textOf(r.label).trim() !== '')
    .slice(0, MAX_CHECKINS);
}

/** One daily notification per active reminder, ids dense from 700000. */
export function checkinSpecs(reminders: unknown, notify?: NotifyView): NotificationSpec[] {
  return activeReminders(reminders).map((reminder, i) => {
    const label = textOf(reminder.label).trim();
    const by = textOf(reminder.by).trim();
    const note = textOf(reminder.note).trim();
    const clock = readClock(reminder.time);
    const time = isClockText(reminder.time) ? reminder.time : clockText(clock);
    const spec: NotificationSpec = {
      id: CHECKIN_IDS.first + i,
      // a label stored before labels were bounded still makes a title of a sensible length
      title: cut(by ? `${by} · ${label}` : label, MAX_TITLE),
      body: cut(note || translate('notify.its_time', { time }), MAX_BODY),
      channelId: CHECKINS_CHANNEL,
      actionTypeId: CHECKIN_ACTION_TYPE,
      smallIcon: SMALL_ICON,
      extra: { kind: 'checkin', id: reminder.id ?? null, persona: textOf(reminder.persona) },
      when: { daily: clock },
      allowWhileIdle: true,
    };
    return discreetly(spec, notify);
  });
}

function wholeIn(value: unknown, min: number, max: number): number | null | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') return null;
  return Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/**
 * Companion lines from an untrusted list (a reply or the cache). A line
 * without a body, or with a day, hour or minute that cannot be, is dropped;
 * long texts are cut; at most 60 lines are kept.
 */
export function readLines(raw: unknown): Line[] {
  if (!Array.isArray(raw)) return [];
  const out: Line[] = [];
  for (const entry of raw) {
    if (out.length >= MAX_LINES) break;
    if (!isRecord(entry)) continue;
    const body = textOf(entry.body).trim();
    if (!body) continue;
    const day = wholeIn(entry.day, 0, LINE_DAYS);
    if (day === null) continue;
    // an hour or minute that is not a number at all falls back to 10:00 / :00
    const hour = typeof entry.hour === 'number' ? wholeIn(entry.hour, 0, 23) : undefined;
    const minute = typeof entry.minute === 'number' ? wholeIn(entry.minute, 0, 59) : undefined;
    if (hour === null || minute === null) continue;
    const line: Line = { day: day ?? 1, body: cut(body, MAX_BODY) };
    if (hour !== undefined) line.hour = hour;
    if (minute !== undefined) line.minute = minute;
    const kind = textOf(entry.kind).trim();
    line.kind = kind ? cut(kind, 40) : 'hello';
    const title = textOf(entry.title).trim();
    if (title) line.title = cut(title, MAX_TITLE);
    const intent = textOf(entry.intent);
    if (intent) line.intent = intent;
    if (isDateText(entry.date)) line.date = entry.date;
    out.push(line);
  }
  return out;
}

/** The lines that are still ahead and outside the quiet hours, ids dense from 750000, at most 60. */
export function lineSpecs(lines: readonly Line[], notify: NotifyView | undefined, now: number): NotificationSpec[] {
  const out: NotificationSpec[] = [];
  for (const line of lines) {
    if (out.length >= MAX_LINES) break;
    if (!line.body) continue;
    const at = lineTime(line, now);
    if (at <= now || isQuiet(lineClock(line), notify)) continue;
    const spec: NotificationSpec = {
      id: LINE_IDS.first + out.length,
      title: line.title || PRODUCT_TITLE,
      body: line.body,
      channelId: COMPANION_CHANNEL,
      smallIcon: SMALL_ICON,
      // a discreet line names its time, so a tap can find her words among the kept lines
      extra: { kind: line.kind || 'hello', ...(notify?.discreet === true ? { at } : {}) },
      when: { at },
      allowWhileIdle: true,
    };
    out.push(discreetly(spec, notify));
  }
  return out;
}

/** The same notification again at `at`, marked snoozed; its texts are kept as they were shown. */
export function snoozeSpec(notification: NotificationRecord, id: number, at: number): NotificationSpec {
  const extra = isRecord(notification.extra) ? notification.extra : {};
  return {
    id,
    title: textOf(notification.title) || translate('notify.reminder'),
    body: textOf(notification.body),
    channelId: CHECKINS_CHANNEL,
    actionTypeId: CHECKIN_ACTION_TYPE,
    smallIcon: SMALL_ICON,
    extra: { ...extra, snoozed: true },
    when: { at },
    allowWhileIdle: true,
  };
}

const HELLOS_LATIN = ['Aaj kaisa din raha?', 'Subah ho gayi. Chai pi?', 'Kya kar rahe ho?', 'Yaad aayi aapki.'];
const HELLOS_DEVANAGARI = ['आज कैसा दिन रहा?', 'सुबह हो गयी। चाय पी?', 'क्या कर रहे हो?', 'याद आयी आपकी।'];

/** The built-in hellos, one a day at `helloAt` (09:30 when unset), in the profile's script. */
export function fallbackHellos(profile: { script?: unknown; notify?: NotifyView }, days: number): Line[] {
  const texts = profile.script === 'latin' ? HELLOS_LATIN : HELLOS_DEVANAGARI;
  const helloAt = textOf(profile.notify?.helloAt).trim() || '09:30';
  const { hour, minute } = readClock(helloAt);
  const out: Line[] = [];
  for (let d = 1; d <= days; d++) out.push({ day: d, hour, minute, kind: 'hello', body: texts[d % 4]! });
  return out;
}

/**
 * Lines of several intents taken in turn, as long as the longest list. A
 * shorter list whose turn comes past its end gives nothing: repeating its
 * last line would put the same note on the phone twice.
 */
export function mergeLines(lists: readonly (readonly Line[])[]): Line[] {
  const k = lists.length;
  if (!k) return [];
  const n = Math.max(...lists.map((list) => list.length));
  const out: Line[] = [];
  for (let r = 0; r < n; r++) {
    const list = lists[r % k]!;
    const entry = list[Math.floor(r / k)];
    if (entry) out.push(entry);
  }
  return out;
}
