// The check-ins screen's rules apart from the screen: its status, the new
// reminder built from the form, the tabs by intent and the lines each row
// and the pending count show.
import { isRecord, textOf } from 'src/model/records';
import { translate } from 'src/i18n';
import type { Reminder } from 'src/model/profile';
import 'src/i18n/texts/checkins';

export type CheckinStatus = 'web' | 'prompt' | 'ready' | 'denied';

export function checkinStatus(available: boolean, permission: string): CheckinStatus {
  if (!available) return 'web';
  if (permission === 'granted') return 'ready';
  if (permission === 'denied') return 'denied';
  return 'prompt';
}

export const DEFAULT_TIME = '08:00';
export const NOTE_MAX = 80;

/** The time as stored: the typed text when it is HH:MM, else 08:00. */
export function storedTime(typed: string): string {
  return /^\d\d:\d\d$/.test(typed) ? typed : DEFAULT_TIME;
}

/** True for a complete HH:MM that names no time of day (25:70): the form asks again instead of guessing. */
export function impossibleTime(typed: string): boolean {
  if (!/^\d\d:\d\d$/.test(typed)) return false;
  return Number(typed.slice(0, 2)) > 23 || Number(typed.slice(3)) > 59;
}

export interface ReminderDraft {
  label: string;
  time: string;
  note: string;
}

export interface Creator {
  persona: string;
  intent: string;
  /** The current companion's name, or "" when there is no companion. */
  by: string;
}

/** A new reminder from the form, or null when the label is blank. */
export function newReminder(draft: ReminderDraft, creator: Creator, now: number): Reminder | null {
  const label = draft.label.trim();
  if (!label) return null;
  return {
    id: now,
    label,
    note: draft.note.trim().slice(0, NOTE_MAX),
    time: storedTime(draft.time),
    on: true,
    persona: creator.persona,
    intent: creator.intent,
    by: creator.by,
  };
}

/** The profile's reminders as the screen edits them: records only, each field of its kind. */
export function readReminders(raw: unknown): Reminder[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((r, i) => ({
    id: typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : i,
    label: textOf(r.label),
    note: textOf(r.note),
    time: textOf(r.time) || DEFAULT_TIME,
    on: r.on !== false,
    persona: textOf(r.persona),
    intent: textOf(r.intent),
    by: textOf(r.by),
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
