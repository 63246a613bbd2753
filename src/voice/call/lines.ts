// Where a call's lines go: the Chat-room store's messages, in memory only, so
// the hub and the next call know what was said. The model window read here
// is the store's own (`forModel`).
import type { Message } from 'src/core/records';
import { useChatStore } from 'src/conversation/chat';

export interface CallLines {
  /** The Chat-room model window as it stands. */
  window(): readonly Message[];
  /** Adds a line and gives back the one held in the list (later changes show). */
  add(message: Message): Message;
}

export function callLines(): CallLines {
  const chat = useChatStore();
  return {
    window: () => chat.forModel,
    add(message) {
      chat.messages.push(message);
      return chat.messages[chat.messages.length - 1] ?? message;
    },
  };
}
