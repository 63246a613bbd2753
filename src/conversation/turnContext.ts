// What a turn's request carries besides her persona block: the user's side
// (who he is, how he writes, what she knows about him), the model window as
// history turns, and the moment of the turn. Plain helpers both rooms use.
import type { Turn, UserContext, When } from 'src/model/contract';
import { textOf as str, type Message } from 'src/model/records';
import type { useMemoryStore } from 'src/stores/memory';
import type { useProfileStore } from 'src/stores/profile';

/** History turns sent with a message. */
export const HISTORY_LIMIT = 24;

export { str };
export const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/** A message's time; one without `at` counts as 0. */
export const timeOf = (message: Message): number => num(message.at);

type Profile = ReturnType<typeof useProfileStore>;
type Memory = ReturnType<typeof useMemoryStore>;

/** The user's side of a request: who they are, how they write and what she knows about them. */
export function userContext(profile: Profile, memory: Memory): UserContext {
  return {
    name: str(profile.name),
    country: str(profile.country),
    city: str(profile.city),
    script: str(profile.script),
    style: str(profile.style),
    facts: [...memory.texts],
    photos: profile.photos !== false,
  };
}

/** A model window as history turns (the last 24), with the time of its last message (0 when empty). */
export function historyOf(window: Message[]): { history: Turn[]; lastAt: number } {
  const history: Turn[] = window
    .slice(-HISTORY_LIMIT)
    .map((message) => ({ role: message.role, content: str(message.text) }));
  return { history, lastAt: num(window[window.length - 1]?.at) };
}

/** The moment of a turn: now, the device's time-zone offset (UTC minus local, minutes) and the last message's time. */
export function whenOf(lastAt: number, now: number = Date.now()): When {
  return { now, offset: new Date().getTimezoneOffset(), lastAt };
}
