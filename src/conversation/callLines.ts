// A call's lines go into the Chat-room store's messages, in memory only, so
// the hub and the next call know what was said. The model window read here
// is the store's own (`forModel`).
import type { CallLines } from 'src/voice/call/lines';
import { useChatStore } from 'src/conversation/chat';

export function callLines(): CallLines {
  const chat = useChatStore();
  return {
    window: () => chat.forModel,
    add: (message) => chat.add(message),
  };
}
