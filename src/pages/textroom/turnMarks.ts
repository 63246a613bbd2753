// What did not get through for one message: her answer to his (not answered,
// or waiting for the network) or its save.
import type { Message } from 'src/model/records';

export interface TurnMarks {
  notAnswered: boolean;
  waiting: boolean;
  notSaved: boolean;
}

/** The message's marks; null when everything got through. */
export function turnMarks(message: Message): TurnMarks | null {
  const mine = message.role === 'user';
  const notAnswered = mine && message.failed === true;
  const waiting = mine && message.waiting === true && !notAnswered;
  const notSaved = message.unsaved === true && !message.id;
  return notAnswered || waiting || notSaved ? { notAnswered, waiting, notSaved } : null;
}
