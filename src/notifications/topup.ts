// The whole refresh the root shell runs: check-ins, then the companion's
// lines for the coming week, from a fresh cache, else from the backend (one
// request per intent the user has used), else the stale cache, else the
// built-in hellos. Nothing before the user is onboarded and adult. Fetched
// lines are kept with their own dates, so a later day schedules each on the
// day it was written for.
import { apiJson } from 'src/core/api';
import { paths, type NotificationsNextRequest, type TailMessage } from 'src/model/contract';
import { isRecord, textOf, type Companion, type Message } from 'src/model/records';
import { getJson, setJson } from 'src/platform/storage';
import { fallbackHellos, LINE_DAYS, mergeLines, readLines, type Line, type NotifyView } from './build';
import { dateOfDay, lineTime } from './clock';
import {
  currentTime,
  notificationPermission,
  notificationsAvailable,
  scheduleCheckins,
  scheduleCompanionLines,
} from './schedule';
import { messageOf } from 'src/model/errors';

export const NOTIFY_LINES_KEY = 'mirelo.notify.lines.v1';
export const LINES_FRESH_MS = 72_000_000;
/** A request for lines that has not answered in this time counts as failed. */
export const LINES_TIME_LIMIT_MS = 15_000;
const TAIL_LENGTH = 6;
const TAIL_TEXT = 400;

/** The profile state the top-up reads. */
export interface TopUpProfile {
  onboarded?: unknown;
  adult?: unknown;
  notify?: NotifyView;
  reminders?: unknown;
  intent?: unknown;
  intentsUsed?: unknown;
  persona?: unknown;
  personaByIntent?: unknown;
  customPersonas?: unknown;
  tone?: unknown;
  bolder?: unknown;
  heat?: unknown;
  name?: unknown;
  country?: unknown;
  city?: unknown;
  script?: unknown;
  style?: unknown;
}

export type LinesSource = 'server' | 'cache' | 'fallback';

export interface TopUpResult {
  skipped?: 'no-plugin' | 'not-onboarded' | 'no-permission';
  checkins?: number;
  lines?: number;
  from?: LinesSource;
}

interface LinesCache {
  at: number;
  lines: Line[];
}

/** Each line with its own date, counted from `from` (when it was fetched); a dated line keeps its date. */
export function datedLines(lines: readonly Line[], from: number): Line[] {
  return lines.map((line) => (line.date ? line : { ...line, date: dateOfDay(line.day, from) }));
}

function readCache(): LinesCache | null {
  const raw = getJson<unknown>(NOTIFY_LINES_KEY, null);
  if (!isRecord(raw) || typeof raw.at !== 'number' || !Number.isFinite(raw.at)) return null;
  // lines an earlier build kept without dates count their days from when they were fetched
  return { at: raw.at, lines: datedLines(readLines(raw.lines), raw.at) };
}

/** The user may be written to: onboarded, and past the age gate. */
export function mayNotify(profile: Pick<TopUpProfile, 'onboarded' | 'adult'>): boolean {
  return profile.onboarded === true && profile.adult === true;
}

/**
 * Her words behind a tapped discreet line: the kept line due at the time its
 * payload names, or null when no kept line is (the hellos of the built-in
 * set are not kept; a newer fetch may have replaced the line).
 */
export function keptLineBody(data: Record<string, unknown> | null | undefined): string | null {
  const at = data?.at;
  if (typeof at !== 'number') return null;
  const cache = readCache();
  const kind = typeof data?.kind === 'string' ? data.kind : 'hello';
  const line = cache?.lines.find((l) => lineTime(l, cache.at) === at && (l.kind || 'hello') === kind);
  return line?.body ?? null;
}

/** Fresh for 20 hours; a cache written "in the future" (the clock was moved) is not trusted as fresh. */
function isFresh(cache: LinesCache, now: number): boolean {
  const age = now - cache.at;
  // The upper bound is exclusive: an age of 71,999,999 ms is fresh, 72,000,000 is stale, and -1
  // fails the first test.
  return age >= 0 && age < LINES_FRESH_MS;
}

/** The intents to ask for: the current one, then those used, each once; [current] when none. */
export function intentsToAsk(profile: TopUpProfile): string[] {
  const current = textOf(profile.intent);
  const used = Array.isArray(profile.intentsUsed) ? profile.intentsUsed.map(textOf) : [];
  const ids: string[] = [];
  // The current intent leads and blanks are dropped: intent 'talk' with intentsUsed ['playful',
  // 'talk', ''] gives ['talk', 'playful']. With nothing left, the list holds one empty string, so
  // one request still goes out.
  for (const id of [current, ...used]) if (id && !ids.includes(id)) ids.push(id);
  return ids.length ? ids : [current];
}

/**
 * The main persona wins for the current intent, even over an entry in personaByIntent. With intent
 * 'talk', persona 'asha' and personaByIntent { playful: 'maya' }, 'talk' gives 'asha', 'playful'
 * gives 'maya' and 'flirt' falls back to 'asha'.
 */
function companionFor(profile: TopUpProfile, intent: string): string {
  const persona = textOf(profile.persona);
  if (intent === textOf(profile.intent) && persona) return persona;
  const byIntent = isRecord(profile.personaByIntent) ? textOf(profile.personaByIntent[intent]) : '';
  return byIntent || persona;
}

export function tailOf(messages: readonly Message[]): TailMessage[] {
  // A negative start counts from the end, so a shorter list is taken whole; a role other than
  // 'assistant' goes out as 'user'.
  return messages.slice(-TAIL_LENGTH).map((m) => ({
    role: m.role === 'assistant' ? 'assistant' : 'user',
    text: textOf(m.text).slice(0, TAIL_TEXT),
  }));
}

function weekday(now: number): number {
  return new Date(now).getDay();
}

/** The body of POST /notifications/next for one intent. */
export function linesRequest(
  profile: TopUpProfile,
  intent: string,
  facts: readonly string[],
  tail: readonly Message[],
  now: number,
): NotificationsNextRequest {
  const persona = companionFor(profile, intent);
  // The check on persona keeps a custom entry with an empty id from matching when no persona is
  // chosen.
  const own = Array.isArray(profile.customPersonas)
    ? (profile.customPersonas as unknown[]).find((c): c is Companion => isRecord(c) && c.id === persona && !!persona)
    : undefined;
  const heat = textOf(profile.heat);
  const wanted = intent || textOf(profile.intent);
  const notify = profile.notify;
  return {
    persona,
    theme: intent,
    ...(own ? { custom: own, name: textOf(own.name) } : {}),
    tone: textOf(profile.tone),
    bolder: profile.bolder === true,
    ...(heat ? { heat } : {}),
    ...(wanted ? { intent: wanted } : {}),
    days: LINE_DAYS,
    weekday: weekday(now),
    tail: tailOf(tail),
    profile: {
      name: textOf(profile.name),
      country: textOf(profile.country),
      city: textOf(profile.city),
      script: textOf(profile.script),
      style: textOf(profile.style),
      facts: facts.map(textOf),
      notify: { quietFrom: textOf(notify?.quietFrom) || '22:00', quietTo: textOf(notify?.quietTo) || '07:00' },
    },
  };
}

/**
 * The race settles with whichever finishes first but cancels nothing: after the limit the request
 * may still run, and its late answer is ignored. Clearing the timer in finally keeps it from
 * outliving a quick answer.
 */
function timeLimited<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The request for companion lines timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Every intent's lines, or null when any request failed. */
async function fetchLines(
  profile: TopUpProfile,
  facts: readonly string[],
  tail: readonly Message[],
  now: number,
): Promise<Line[][] | null> {
  const kept: Line[][] = [];
  for (const intent of intentsToAsk(profile)) {
    let reply: unknown;
    try {
      reply = await timeLimited(
        apiJson(paths.notificationsNext, { method: 'POST', body: linesRequest(profile, intent, facts, tail, now) }),
        LINES_TIME_LIMIT_MS,
      );
    } catch (error) {
      console.warn('Companion lines unavailable:', messageOf(error));
      return null;
    }
    const lines = readLines(isRecord(reply) ? reply.lines : undefined);
    if (lines.length) kept.push(lines.map((line) => ({ ...line, intent })));
  }
  return kept;
}

export async function topUpNotifications(
  profile: TopUpProfile,
  facts: readonly string[] = [],
  tail: readonly Message[] = [],
): Promise<TopUpResult> {
  if (!notificationsAvailable()) return { skipped: 'no-plugin' };
  // nothing is put on the phone before the user is through the age gate and the onboarding
  if (!mayNotify(profile)) return { skipped: 'not-onboarded' };
  if ((await notificationPermission()) !== 'granted') return { skipped: 'no-permission' };

  const checkins = await scheduleCheckins(profile);
  const notify = profile.notify;
  if (notify?.on === false || notify?.companion === false) {
    await scheduleCompanionLines(profile, []);
    return { checkins, lines: 0 };
  }

  const now = currentTime();
  const cache = readCache();
  if (cache && isFresh(cache, now)) {
    return { checkins, lines: await scheduleCompanionLines(profile, cache.lines), from: 'cache' };
  }

  const fetched = await fetchLines(profile, facts, tail, now);
  const merged = fetched && fetched.length ? mergeLines(fetched) : [];
  let lines: Line[];
  let from: LinesSource;
  if (merged.length) {
    lines = datedLines(merged, now);
    from = 'server';
    setJson(NOTIFY_LINES_KEY, { at: now, lines } satisfies LinesCache);
  } else if (cache && cache.lines.length) {
    lines = cache.lines;
    from = 'cache';
  } else {
    lines = fallbackHellos(profile, LINE_DAYS);
    from = 'fallback';
  }
  return { checkins, lines: await scheduleCompanionLines(profile, lines), from };
}
