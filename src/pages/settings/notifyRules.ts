// The notification settings as the settings screen shows and changes them:
// the profile's `notify` record read safely, a change to it, the quiet hours
// as a line, and the rescheduling that applies a change at once.
import { defaultNotify, type NotifySettings } from 'src/model/profile';
import { isRecord } from 'src/model/records';
import { translate } from 'src/i18n';
import 'src/i18n/texts/settings';

/** The record with every field of its kind; a missing or broken field takes its default. */
export function readNotify(raw: unknown): NotifySettings {
  const fallback = defaultNotify();
  const value = isRecord(raw) ? raw : {};
  const flag = (key: keyof NotifySettings) =>
    typeof value[key] === 'boolean' ? value[key] : (fallback[key] as boolean);
  const time = (key: 'helloAt' | 'quietFrom' | 'quietTo') => (isTime(value[key]) ? value[key] : fallback[key]);
  return {
    on: flag('on'),
    checkins: flag('checkins'),
    companion: flag('companion'),
    helloAt: time('helloAt'),
    quietFrom: time('quietFrom'),
    quietTo: time('quietTo'),
    discreet: flag('discreet'),
    asked: flag('asked'),
  };
}

/** "HH:MM" naming a real time of day. */
export function isTime(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d\d:\d\d$/.test(text)) return false;
  return Number(text.slice(0, 2)) <= 23 && Number(text.slice(3)) <= 59;
}

/** The whole record with `change` over it, as the profile stores it. */
export function withChange(raw: unknown, change: Partial<NotifySettings>): NotifySettings {
  return { ...readNotify(raw), ...change };
}

export function quietLine(notify: NotifySettings): string {
  return translate('settings.quiet_range', { from: notify.quietFrom, to: notify.quietTo });
}

/** A time field of the time dialog. */
export interface TimeField {
  label: string;
  value: string;
}
