// Push devices per user, and the companion's lines for the coming days:
// one line a day at a time outside the user's quiet hours, written from the
// request (companion, the user's name, a fact he shared, the last thing said).
import type { FastifyInstance } from 'fastify';
import type { CompanionLine, NotificationsNextReply, OkReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { readBody, type BodyReader } from '../validate';

const DEVICES = 'devices';
const MAX_DEVICES = 20;

/** Minutes since midnight of "HH:MM" ("" counts as `fallback`). */
export function clockMinutes(text: string | undefined, fallback: number): number {
  // An hour that is not a number also gives the fallback, while bad or absent minutes count as 0:
  // "7" is 420.
  if (!text) return fallback;
  const [h, m] = text.split(':');
  const hour = parseInt(h ?? '', 10);
  const minute = parseInt(m ?? '', 10);
  if (!Number.isFinite(hour)) return fallback;
  // The second modulo brings negative results back into 0–1439. "22:30" gives 1350, "25:00" wraps
  // to 60.
  return (((hour * 60 + (Number.isFinite(minute) ? minute : 0)) % 1440) + 1440) % 1440;
}

/** Whether a time of day (minutes) is inside the quiet window from–to (crossing midnight when from > to). */
export function isQuiet(t: number, from: number, to: number): boolean {
  // Equal ends mean no quiet time at all, not a whole quiet day.
  if (from === to) return false;
  // The start is quiet, the end is not. For 22:00–07:00 (1320 to 420), 23:00 is quiet and 07:00 is
  // free.
  return from < to ? t >= from && t < to : t >= from || t < to;
}

/** The first time at or after `wanted` (in 15-minute steps) that is not quiet. */
export function outsideQuiet(wanted: number, from: number, to: number): number {
  // 96 steps of 15 minutes cover the whole day once. Wanting 570 with quiet time 480–600 tries 570
  // and 585, then returns 600.
  for (let step = 0; step < 96; step++) {
    const t = (wanted + step * 15) % 1440;
    if (!isQuiet(t, from, to)) return t;
  }
  // Reached when no step is free, for example with a window from 0 to 1439.
  return wanted;
}

/**
 * `weekday` is the day of the request with Sunday as 0; the quiet times are minutes since
 * midnight.
 */
interface LineInput {
  companion: string;
  userName: string;
  devanagari: boolean;
  facts: string[];
  lastSaid: string;
  days: number;
  weekday: number;
  quietFrom: number;
  quietTo: number;
}

/**
 * Indexed by weekday from Sunday, so both lists must keep the same order.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const WEEKDAYS_HI = ['रविवार', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'];
/** Preferred times of day, in turn: morning, lunch, evening. */
const SLOTS = [9 * 60 + 30, 13 * 60 + 15, 19 * 60 + 45];

export function writeLines(input: LineInput): CompanionLine[] {
  const lines: CompanionLine[] = [];
  const who = input.userName.trim();
  for (let day = 1; day <= input.days; day++) {
    // Day 1 is the day after `input.weekday`: from Saturday (6) it is (6 + 1) % 7 = 0, Sunday.
    const weekday = (input.weekday + day) % 7;
    const at = outsideQuiet(SLOTS[(day - 1) % SLOTS.length]!, input.quietFrom, input.quietTo);
    // Facts are taken in turn but used only on every third day: with two facts, day 3 uses the
    // first and day 6 the second.
    const fact = input.facts.length ? input.facts[(day - 1) % input.facts.length] : '';
    let kind = 'hello';
    let body: string;
    // Comes before the fact branch; without a last line, day 2 is an ordinary greeting.
    if (day === 2 && input.lastSaid) {
      kind = 'nudge';
      // Up to 60 characters stay whole; longer text becomes 57 plus the ellipsis.
      const said = input.lastSaid.length > 60 ? `${input.lastSaid.slice(0, 57)}…` : input.lastSaid;
      body = input.devanagari
        ? `तुमने कहा था “${said}” — उसके बाद क्या हुआ?`
        : `Tumne kaha tha “${said}” — uske baad kya hua?`;
    } else if (day % 3 === 0 && fact) {
      kind = 'nudge';
      body = input.devanagari
        ? `याद है? ${fact} — आज इस पर बात करें?`
        : `Yaad hai? ${fact} — aaj iske baare mein aur batao?`;
    } else {
      const dayName = input.devanagari ? WEEKDAYS_HI[weekday]! : WEEKDAYS[weekday]!;
      body = input.devanagari
        ? `${who ? `${who}, ` : ''}${dayName} कैसा जा रहा है? मुझे बताना।`
        : `${who ? `Hey ${who}, ` : 'Hey, '}${dayName} kaisa ja raha hai? Batao na.`;
    }
    // 585 minutes, for example, becomes hour 9, minute 45.
    lines.push({ day, hour: Math.floor(at / 60), minute: at % 60, kind, title: input.companion, body });
  }
  return lines;
}

function readTail(b: BodyReader): string {
  const tail = b.list('tail', (t) => ({ role: t.text('role', { max: 20 }), text: t.text('text', { max: 4000 }) }), {
    optional: true,
  });
  // Searches a reversed copy, so the newest non-blank user line wins; without one the result is an
  // empty string.
  return (
    [...tail]
      .reverse()
      .find((t) => t.role === 'user' && t.text.trim())
      ?.text.trim() ?? ''
  );
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/notifications/device', async (request): Promise<OkReply> => {
    const uid = await ctx.requireUser(request);
    const token = readBody(request.body).text('token', { nonEmpty: true, max: 4096 });
    ctx.store.update<Record<string, string[]>>(DEVICES, {}, (all) => {
      // A token registered again moves to the end, so the cut below drops the devices registered
      // longest ago.
      const list = (all[uid] ?? []).filter((t) => t !== token);
      all[uid] = [...list, token].slice(-MAX_DEVICES);
    });
    return { ok: true };
  });

  app.post('/notifications/device/forget', async (request): Promise<OkReply> => {
    const uid = await ctx.requireUser(request);
    const token = readBody(request.body).text('token', { max: 4096 });
    ctx.store.update<Record<string, string[]>>(DEVICES, {}, (all) => {
      const list = (all[uid] ?? []).filter((t) => t !== token);
      // The last token takes the user's entry with it, so no empty lists stay in the store.
      if (list.length) all[uid] = list;
      else delete all[uid];
    });
    return { ok: true };
  });

  app.post('/notifications/next', async (request): Promise<NotificationsNextReply> => {
    await ctx.requireUser(request);
    const b = readBody(request.body);
    const persona = b.text('persona', { max: 200 });
    // Read without keeping the value, as with `tone`, `bolder`, `heat` and `intent` below: the
    // call matters only for the reader's check.
    b.text('theme', { optional: true, max: 100 });
    const custom = b.record('custom', { optional: true });
    const name = b.text('name', { optional: true, max: 200 });
    b.text('tone', { optional: true, max: 100 });
    b.bool('bolder', { optional: true });
    b.text('heat', { optional: true, max: 100 });
    b.text('intent', { optional: true, max: 100 });
    // The limits are whole numbers, so rounding after the check cannot leave the range: 2.5
    // becomes 3.
    const days = Math.round(b.number('days', { min: 1, max: 30 }));
    const weekday = Math.round(b.number('weekday', { min: 0, max: 6 }));
    const lastSaid = readTail(b);
    const profile = b.record('profile', { optional: true });
    const notify = profile?.record('notify', { optional: true });
    // The first non-blank name wins, in this order: the request, the custom companion, the known
    // persona, then the fixed one.
    const companion =
      name?.trim() ||
      custom?.text('name', { optional: true })?.trim() ||
      ctx.findPersona(persona)?.name ||
      'Orvane Open';
    const lines = writeLines({
      companion,
      userName: profile?.text('name', { optional: true, max: 200 }) ?? '',
      devanagari: profile?.text('script', { optional: true, max: 40 }) === 'devanagari',
      facts: profile?.texts('facts', { optional: true }) ?? [],
      lastSaid,
      days,
      weekday,
      quietFrom: clockMinutes(notify?.text('quietFrom', { optional: true, max: 10 }), 22 * 60),
      quietTo: clockMinutes(notify?.text('quietTo', { optional: true, max: 10 }), 7 * 60),
    });
    return { lines };
  });
}
