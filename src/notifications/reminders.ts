// The check-ins screen's rules apart from the screen: its status, the new
// reminder built from the form, the tabs by intent and the lines each row
// and the pending count show.
import { isRecord, textOf } from 'src/model/records';
import { translate } from 'src/i18n';
import { REMINDER_LIMITS, type Reminder } from 'src/model/profile';
import { hasVisibleText, visibleLine } from 'src/model/visible';
import 'src/i18n/texts/checkins';

export type CheckinStatus = 'web' | 'prompt' | 'ready' | 'denied';

export function checkinStatus(available: boolean, permission: string): CheckinStatus {
  if (!available) return 'web';
  if (permission === 'granted') return 'ready';
  if (permission === 'denied') return 'denied';
  return 'prompt';
}

export const DEFAULT_TIME = '08:00';
export const LABEL_MAX = REMINDER_LIMITS.label;
export const NOTE_MAX = REMINDER_LIMITS.note;
/** Most check-ins the list keeps. */
export const REMINDERS_MAX = REMINDER_LIMITS.count;

/** The first `max` characters of a text, never half of a character made of two code units. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A label as kept: one line, trimmed of invisible characters, at most LABEL_MAX characters ("" when nothing shows). */
export function cleanLabel(typed: unknown): string {
  return cutText(visibleLine(typed), LABEL_MAX).trim();
}

/** A note as kept: one line, trimmed, at most NOTE_MAX characters. */
export function cleanNote(typed: unknown): string {
  return cutText(visibleLine(typed), NOTE_MAX).trim();
}

/** What the form says about a typed label: "" when it can be added, else a catalog key. */
export function labelProblem(typed: string, count: number): string {
  if (count >= REMINDERS_MAX) return 'reminders.too_many';
  if (typed !== '' && !hasVisibleText(typed)) return 'reminders.label_unseen';
  if (typed.length >= LABEL_MAX) return 'reminders.label_long';
  return '';
}

/** True for an HH:MM text that names a time of day (00:00 to 23:59). */
export function isTimeOfDay(value: unknown): value is string {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

export interface ReminderDraft {
  label: string;
  /** HH:MM, as `readTypedTime` gives it. */
  time: string;
  note: string;
}

export interface Creator {
  persona: string;
  intent: string;
  /** The current companion's name, or "" when there is no companion. */
  by: string;
}

/** A new reminder from the form, or null when nothing of the label shows or the time is no time of day. */
export function newReminder(draft: ReminderDraft, creator: Creator, now: number): Reminder | null {
  const label = cleanLabel(draft.label);
  if (!label || !isTimeOfDay(draft.time)) return null;
  return {
    id: now,
    label,
    note: cleanNote(draft.note),
    time: draft.time,
    on: true,
    persona: creator.persona,
    intent: creator.intent,
    by: creator.by,
  };
}

/**
 * The profile's reminders as the screen edits them: records only, each field
 * of its kind, label and note within their bounds, at most REMINDERS_MAX.
 */
export function readReminders(raw: unknown): Reminder[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(isRecord)
    .slice(0, REMINDERS_MAX)
    .map((r, i) => ({
      id: typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : i,
      label: cleanLabel(r.label),
      note: cleanNote(r.note),
      time: isTimeOfDay(r.time) ? r.time : DEFAULT_TIME,
      on: r.on !== false,
      persona: cutText(textOf(r.persona), REMINDER_LIMITS.tag),
      intent: cutText(textOf(r.intent), REMINDER_LIMITS.tag),
      by: cutText(textOf(r.by), REMINDER_LIMITS.tag),
    }));
}

export const ALL_TAB = '';

export interface CheckinTab {
  id: string;
  count: number;
}

/** The reminders a tab lists: all, or those of the intent and those without one. */
export function remindersFor(list: readonly Reminder[], tab: string): Reminder[] {
  if (tab === ALL_TAB) return [...list];
  return list.filter((r) => !r.intent || r.intent === tab);
}

/** "All" first, then the current intent and every other intent a reminder carries, by first appearance. */
export function checkinTabs(list: readonly Reminder[], intent: string): CheckinTab[] {
  const ids: string[] = [];
  if (intent) ids.push(intent);
  for (const r of list) if (r.intent && !ids.includes(r.intent)) ids.push(r.intent);
  return [{ id: ALL_TAB, count: list.length }, ...ids.map((id) => ({ id, count: remindersFor(list, id).length }))];
}

/** "Every day at 08:00 · The white one · asked by Maya". */
export function reminderLine(r: Reminder): string {
  const parts = [translate('reminders.every_day_at', { time: r.time })];
  if (r.note.trim()) parts.push(r.note.trim());
  if (r.by) parts.push(translate('reminders.asked_by', { name: r.by }));
  return parts.join(' · ');
}

export function alarmsLine(n: number): string {
  return translate(n === 1 ? 'reminders.alarms_one' : 'reminders.alarms_many', { n });
}
