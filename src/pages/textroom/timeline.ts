// What the Text room's thread shows around the messages: the fantasy marks,
// whose portrait stands beside which message, the time lines, the "ago" text
// of the fantasy briefing and the starter texts.
import type { Message } from 'src/model/records';
import { currentLanguage, translate } from 'src/i18n';

/** Times a clip plays on its own after a tap. */
export const CLIP_PLAYS = 2;

/** Words of a fantasy idea shown in its thread mark. */
export const MARK_WORDS = 7;

/** The briefing's {ago} text for the time since the last message. */
export function agoText(elapsedMs: number): string {
  const minutes = Math.round(Math.max(0, elapsedMs) / 60000);
  if (minutes < 2) return translate('brief.agoNow');
  if (minutes < 60) return translate('brief.agoMinutes', { n: minutes });
  const hours = Math.round(minutes / 60);
  if (hours < 24) return hours === 1 ? translate('brief.agoHour') : translate('brief.agoHours', { n: hours });
  const days = Math.round(hours / 24);
  return days === 1 ? translate('brief.agoYesterday') : translate('brief.agoDays', { n: days });
}

/** An idea cut to its first seven words, with "…" when something was cut. */
export function shortIdea(idea: string): string {
  const words = idea.trim().split(/\s+/).filter(Boolean);
  if (words.length <= MARK_WORDS) return words.join(' ');
  return `${words.slice(0, MARK_WORDS).join(' ')}…`;
}

/** One formatter per language ('' for the device's own): making one costs far more than using it. */
const clocks = new Map<string, Intl.DateTimeFormat | null>();

function clockFormat(locale: string | undefined, dayClock: boolean): Intl.DateTimeFormat | null {
  const key = `${locale ?? ''}${dayClock ? '|h23' : ''}`;
  let format = clocks.get(key);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat(locale, {
        hour: '2-digit',
        minute: '2-digit',
        ...(dayClock ? { hourCycle: 'h23' as const } : {}),
      });
    } catch {
      // a language tag the runtime refuses: no time rather than a broken row
      format = null;
    }
    clocks.set(key, format);
  }
  return format;
}

/**
 * Hour and minute in the device's time format (or the given language's), two
 * digits each. The Hindi interface counts the day's 24 hours, as its other
 * screens do, so no "am"/"pm" in Latin letters stands among its words.
 */
export function clockTime(at: number, locale?: string): string {
  if (!Number.isFinite(at) || at <= 0) return '';
  const format = clockFormat(locale, currentLanguage.value === 'hi');
  try {
    return format ? format.format(at) : '';
  } catch {
    return '';
  }
}

export type ThreadMark = { kind: 'began'; idea: string } | { kind: 'ended' } | null;

export interface Row {
  message: Message;
  /** Index in the visible list. */
  index: number;
  /** Stable key for the list. */
  key: string;
  mark: ThreadMark;
  /** First of a run of messages of one side: the portrait stands beside it. */
  face: boolean;
  /** Last of a group (next message has the other role or another minute): its time shows. */
  last: boolean;
  inFantasy: boolean;
}

export interface RowContext {
  /** The stored cut of the companion (0 when none), whether or not everything is shown. */
  cut: number;
  /** The running fantasy, when one runs in this room. */
  scene: { idea: string; at: number } | null;
}

const atOf = (message: Message | undefined): number =>
  message && typeof message.at === 'number' && Number.isFinite(message.at) ? message.at : 0;
const minuteOf = (message: Message | undefined) => Math.floor(atOf(message) / 60000);

/**
 * Whether each message belongs to a fantasy: those that carry `inScene` (kept
 * in the thread too) and openers. Threads stored before the mark was kept
 * have only the opener's `scene` flag, so there an unmarked message goes
 * with the one before it, unless the cut lies between them (ending a fantasy
 * or starting afresh always moves the cut).
 */
export function fantasyFlags(messages: readonly Message[], context: RowContext): boolean[] {
  const flags: boolean[] = [];
  const sceneAt = context.scene?.at ?? 0;
  messages.forEach((message, i) => {
    const at = atOf(message);
    let inside: boolean;
    if (message.scene === true) inside = true;
    else if (typeof message.inScene === 'number' && message.inScene > 0) inside = true;
    else if (sceneAt && at >= sceneAt) inside = true;
    else if (message.id && i > 0) {
      const previous = messages[i - 1];
      // Fantasy messages are stored with their mark: an unmarked one after a marked one is past its end.
      const marked = typeof previous?.inScene === 'number' && previous.inScene > 0;
      const before = atOf(previous);
      const crossesCut = context.cut > 0 && before < context.cut && at >= context.cut;
      inside = !marked && (flags[i - 1] ?? false) && !crossesCut;
    } else inside = false;
    flags.push(inside);
  });
  return flags;
}

/**
 * Keys that stay the same when a message is stored (and gets its id), so its
 * row is not rendered anew, and announced again, in the thread's live log.
 */
function rowKeys(messages: readonly Message[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    const base = `${message.role}-${atOf(message)}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count ? `${base}#${count}` : base;
  });
}

/** Who wrote a message and when, as a screen reader says it before the words ("You, 08:37:"). */
export function authorLine(message: Message, herName: string, locale?: string): string {
  const time = clockTime(atOf(message), locale);
  const who = message.role === 'user' ? translate('access.you') : herName;
  return `${[who, time].filter(Boolean).join(', ')}:`;
}

/** The text alternative of a picture or clip: who sent it, when, and its caption where it has one. */
export function mediaAlt(message: Message, herName: string, clip: boolean, locale?: string): string {
  const time = clockTime(atOf(message), locale);
  const base = translate(clip ? 'access.clipFrom' : 'access.photoFrom', { name: herName, time })
    .replace(/[,\s]+$/, '')
    .trim();
  const caption = typeof message.text === 'string' ? message.text.trim() : '';
  return caption ? `${base}: ${caption}` : base;
}

export function buildRows(messages: readonly Message[], context: RowContext): Row[] {
  const flags = fantasyFlags(messages, context);
  const keys = rowKeys(messages);
  return messages.map((message, index) => {
    const previous = messages[index - 1];
    const next = messages[index + 1];
    let mark: ThreadMark = null;
    if (message.scene === true) {
      let idea = typeof message.idea === 'string' ? message.idea : '';
      if (!idea && context.scene && context.scene.at === atOf(message)) idea = context.scene.idea;
      mark = { kind: 'began', idea: idea.trim() ? shortIdea(idea) : '' };
    } else if (index > 0 && !flags[index] && flags[index - 1]) {
      mark = { kind: 'ended' };
    }
    return {
      message,
      index,
      key: keys[index]!,
      mark,
      face: !previous || previous.role !== message.role || mark !== null,
      last: !next || next.role !== message.role || minuteOf(next) !== minuteOf(message),
      inFantasy: flags[index] ?? false,
    };
  });
}

/** Rows kept in the page from the thread's end, however long the room has been open. */
export const WINDOW_ROWS = 80;
/** Rows brought back at a time when the list is scrolled up to its top. */
export const WINDOW_STEP = 40;

export interface RowWindow {
  /** The first row in the page. */
  shownFrom: number;
  /** The first row of the chat log: the newest `size`, sliding on as rows are added. */
  liveFrom: number;
}

/**
 * Which of `count` rows are in the page: the newest `size` make the log;
 * rows before it, from `earliest` on (an index, or -1 for none), are there
 * because the user scrolled up to them.
 */
export function rowWindow(count: number, earliest: number, size: number = WINDOW_ROWS): RowWindow {
  const liveFrom = Math.max(0, count - Math.max(1, size));
  const shownFrom = earliest >= 0 ? Math.min(earliest, liveFrom) : liveFrom;
  return { shownFrom, liveFrom };
}

/** Where the page's rows begin once more of them are brought back above `shownFrom`. */
export function earlierStart(shownFrom: number, step: number = WINDOW_STEP): number {
  return Math.max(0, shownFrom - Math.max(1, step));
}

/** A starter text's key: the gendered variant when the catalog has one. */
export function starterKey(base: string, gender: unknown, has: (key: string) => boolean): string {
  const g = typeof gender === 'string' ? gender.trim().toLowerCase() : '';
  if (g === 'female' || g === 'male') {
    const key = `${base}.${g}`;
    if (has(key)) return key;
  }
  return base;
}

/** A video address: ".mp4" at the end, or before a query. */
export function isVideoAddress(address: string): boolean {
  return /\.mp4(\?|$)/i.test(address);
}
