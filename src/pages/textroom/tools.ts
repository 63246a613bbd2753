// What the Text room's rows share with the room's message tools (their menu,
// the editor, the search): the message whose menu is open, the one a search
// result opened, and the newest message. The room provides them; a row
// without a room around it (a component test) simply has none.
import { inject, provide, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Message } from 'src/model/records';

export interface RoomTools {
  /** The message whose menu is open, null when none is. */
  menuFor: ShallowRef<Message | null>;
  /** The message a search result opened: its row is highlighted. */
  found: ShallowRef<Message | null>;
  searchOpen: Ref<boolean>;
  /** The room's newest message (her newest reply carries the arrows and "Another reply"). */
  newest: ComputedRef<Message | undefined>;
  /** Brings a message's row into view (loading older rows around it). */
  reveal: (message: Message) => Promise<void>;
}

const KEY = Symbol('room tools');

export function provideRoomTools(newest: ComputedRef<Message | undefined>, reveal: RoomTools['reveal']): RoomTools {
  const tools: RoomTools = {
    menuFor: shallowRef(null),
    found: shallowRef(null),
    searchOpen: ref(false),
    newest,
    reveal,
  };
  provide(KEY, tools);
  return tools;
}

export function useRoomTools(): RoomTools | null {
  return inject<RoomTools | null>(KEY, null);
}
