// Where a call's lines go. The call itself knows only this interface; the
// conversation gives it the Chat-room store's list (`conversation/callLines.ts`).
import type { Message } from 'src/model/records';

export interface CallLines {
  /** The Chat-room model window as it stands. */
  window(): readonly Message[];
  /** Adds a line and gives back the one held in the list (later changes show). */
  add(message: Message): Message;
}
