// What a thread read back from the database says about its turns, once no
// turn of this device is under way: his messages after her last reply that
// carry no mark were cut (a reload, a closed app) and count as not answered;
// a mark (not answered, waiting) with a reply of hers after it is answered
// after all, as her reply answers what he said before it; and messages that
// wait for the network stay after every message that does not, in the order
// they were written.
import type { Message } from 'src/model/records';
import { timeOf } from 'src/conversation/turnContext';

/** His messages after her last one with neither mark: the turns that were cut. */
export function cutTurns(list: readonly Message[]): Message[] {
  const out: Message[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const message = list[i];
    if (!message || message.role !== 'user') break;
    if (message.failed !== true && message.waiting !== true) out.unshift(message);
  }
  return out;
}

/** His messages marked not answered or waiting that a reply of hers after them answers. */
export function answeredMarks(list: readonly Message[]): Message[] {
  const out: Message[] = [];
  let replied = false;
  for (let i = list.length - 1; i >= 0; i--) {
    const message = list[i];
    if (!message) continue;
    if (message.role !== 'user') replied = true;
    else if (replied && (message.failed === true || message.waiting === true)) out.unshift(message);
  }
  return out;
}

/**
 * New times for the waiting messages that lie before a message that does not
 * wait: one after another, after the newest of those, in the order written.
 */
export function waitingMoves(list: readonly Message[]): Array<{ message: Message; at: number }> {
  let newest = 0;
  let lastSettled = -1;
  list.forEach((message, i) => {
    if (message.waiting !== true) {
      lastSettled = i;
      newest = Math.max(newest, timeOf(message));
    }
  });
  const moves: Array<{ message: Message; at: number }> = [];
  let at = newest;
  for (const message of list.filter((m) => m.waiting === true)) {
    const before = list.indexOf(message) < lastSettled || timeOf(message) <= at;
    at = before ? at + 1 : timeOf(message);
    if (before) moves.push({ message, at });
  }
  return moves;
}
