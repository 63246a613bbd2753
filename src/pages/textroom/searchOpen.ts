// Opening the thread at a message a search found: the rows from a little
// before it to the newest are held, the ones already on screen kept as they
// are (with their saves and pictures under way), and those not yet stored
// laid in by time.
import type { Message } from 'src/model/records';

/** Older rows held before the message opened. */
export const ROWS_BEFORE = 20;

const sameMessage = (a: Message, b: Message) =>
  a === b || (!!a.id && a.id === b.id) || (!a.id && !b.id && a.role === b.role && a.at === b.at && a.text === b.text);

/**
 * The list to hold so that `target` is in it, and the record of `target` in
 * that list; null when the whole thread does not hold it either.
 */
export function threadAround(
  live: readonly Message[],
  whole: readonly Message[],
  target: Message,
  before: number = ROWS_BEFORE,
): { list: Message[]; shown: Message } | null {
  const held = live.find((message) => sameMessage(message, target));
  if (held) return { list: [...live], shown: held };
  const at = whole.findIndex((message) => sameMessage(message, target));
  if (at < 0) return null;
  const from = whole.slice(Math.max(0, at - before));
  const byId = new Map(live.filter((m) => m.id).map((m) => [m.id, m]));
  const list = from.map((message) => (message.id && byId.get(message.id)) || message);
  const inList = new Set(list);
  const first = list[0]?.at ?? 0;
  for (const message of live) if (!inList.has(message) && message.at >= first) list.push(message);
  list.sort((a, b) => a.at - b.at);
  return { list, shown: list.find((message) => sameMessage(message, target)) ?? target };
}
