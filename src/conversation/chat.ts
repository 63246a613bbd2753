// The Chat-room conversation store `chat`: the current companion's Chat-room
// thread in memory, sending a turn and showing the reply in short bubbles at
// a human pace (`chatTurns.ts`), the recent-conversations list, fact and
// style learning, the running scene, folding older messages away, and
// speaking replies (`chatVoice.ts`). Each part owns its state: the thread
// part (`room.ts`) the list, the room it holds, the restore flag and the
// scene; the turn state (`turnState.ts`) `busy` and the error line; the voice
// part the companion record and `speaking`; this file `loaded` and `starting`.
import { messageOf } from 'src/model/errors';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { RawReply, RawRequest } from 'src/model/contract';
import type { Message } from 'src/model/records';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import { parseScene, sceneWriterInstructions, writerInput, type SceneWho } from 'src/conversation/scenes';
import { useChatTurns } from 'src/conversation/chatTurns';
import { useChatVoice } from 'src/conversation/chatVoice';
import { CHAT_FOLD, KEEP_DEFAULT } from 'src/conversation/folding';
import { sceneCast, useRoomThread } from 'src/conversation/room';
import { useRecentsFill } from 'src/conversation/recentsFill';
import { str } from 'src/conversation/turnContext';
import { useTurnState } from 'src/conversation/turnState';
import { chatRoomId, clearThread } from 'src/conversation/threads';
import { createStyleLearner, rememberRecent, touchRecent } from 'src/conversation/learning';

export { HISTORY_LIMIT } from 'src/conversation/turnContext';
export { KEEP_DEFAULT } from 'src/conversation/folding';
export type { SceneState } from 'src/conversation/room';
/** Most messages `visible` shows. */
export const VIEW_CAP = 200;
export { RECENT_TEXT, STYLE_EVERY, STYLE_WINDOW } from 'src/conversation/learning';

/** What `startScene` gives back: a refusal to show, "started", null on failure, undefined when not begun. */
export type SceneStart = { refused: string } | 'started' | null | undefined;

export const useChatStore = defineStore('chat', () => {
  const profile = useProfileStore();
  const memory = useMemoryStore();

  const loaded = ref(false);
  /** A scene is being written: the screen shows none of the old thread meanwhile. */
  const starting = ref(false);

  const persona = computed(() => str(profile.persona));
  const room = computed(() => chatRoomId(persona.value, str(profile.threadOwner)));

  const thread = useRoomThread({
    profile,
    keys: CHAT_FOLD,
    sceneKey: 'scene',
    companionId: persona,
    room,
    pictureSource: '',
  });
  const { messages, loadedRoom, restoring, scene, showingAll, cut, storedCut, afterCut, forModel } = thread;
  const { ownCompanion, cutPatch } = thread;
  const turn = useTurnState();
  const { busy, error } = turn;
  const voice = useChatVoice({ profile, persona, ownCompanion, inScene: () => !!thread.script.value });
  const { companion, speaking, ensureCompanion } = voice;

  const visible = computed(() => {
    if (starting.value) return [];
    const list = afterCut.value;
    return list.length > VIEW_CAP ? list.slice(list.length - VIEW_CAP) : list;
  });
  const beyondCap = computed(() => Math.max(0, afterCut.value.length - VIEW_CAP));
  /** Messages before the cut in force; none while everything is shown. */
  const hiding = computed(() => thread.countBefore(cut.value));
  /** Messages before the stored cut, whether or not everything is shown. */
  const foldable = computed(() => thread.countBefore(storedCut.value));
  const stale = computed(() => loadedRoom.value !== room.value || starting.value);

  // ---- recents and learning ---------------------------------------------

  const touch = (): Promise<void> => touchRecent(profile, persona.value);
  const remember = (message: Message | null | undefined): Promise<void> =>
    rememberRecent(profile, persona.value, message);
  const backfillRecents = useRecentsFill(profile, persona);

  const learnStyle = createStyleLearner(profile, 'styleSeen');
  const restyle = (): Promise<void> => learnStyle(messages.value);

  // ---- sending -----------------------------------------------------------

  const { send } = useChatTurns({ profile, memory, thread, turn, voice, persona, room, remember, restyle });

  /** A picture for a reply, stored in the current room. */
  const fetchPhoto = (
    message: Message | null | undefined,
    description: string,
    kind?: string,
    said?: string,
    turnId?: string,
  ) => thread.fetchPhoto(message, description, kind, said, turnId);

  // ---- loading -----------------------------------------------------------

  async function restore(options: { force?: boolean } = {}): Promise<void> {
    const load = await thread.loadRoom(!!options.force);
    if (!load) return;
    const { target, switching } = load;
    // Once this room is in, it is no longer restoring, even while a later restore still loads.
    // A forced restore takes the stored list; an unforced one that found the room loaded meanwhile keeps it.
    thread.takeLoad(load, { list: !!options.force || switching || !messages.value.length, done: true });
    // A stored scene counts only in the room it was started in, and never over a running one.
    const stored = profile.scene;
    if (stored && str(stored.script) && stored.room === target && !thread.script.value) thread.takeScene(stored);
    const newest = messages.value[messages.value.length - 1];
    try {
      await (newest ? remember(newest) : touch());
    } catch {
      // recents are background work
    }
    loaded.value = true;
  }

  function arrive(text: string): void {
    const line = str(text).trim();
    if (!line) return;
    if (messages.value.some((message) => message.role === 'assistant' && message.text === line)) return;
    const message = thread.add({ role: 'assistant', text: line, at: Date.now(), pushed: true });
    thread.startSave(message, room.value);
  }

  // ---- scenes and folding -----------------------------------------------

  async function startScene(idea: string, who?: SceneWho | null): Promise<SceneStart> {
    const wanted = str(idea).trim();
    if (!wanted || !turn.start()) {
      starting.value = false;
      return undefined;
    }
    starting.value = true;
    const id = persona.value;
    const sceneRoom = room.value;
    try {
      const own = ownCompanion(id);
      await ensureCompanion();
      const language =
        str(own?.language) || str(companion.value?.id === id ? companion.value?.language : '') || 'hindi';
      const input = writerInput(wanted, sceneCast(own, who), str(profile.script), language);
      const reply = await apiJson<Partial<RawReply>>('/raw', {
        method: 'POST',
        body: { brain: 'gemini', system: sceneWriterInstructions, history: [], text: input } satisfies RawRequest,
      });
      const parsed = parseScene(reply?.text);
      if (parsed.refused !== undefined) return { refused: parsed.refused };

      // The list in memory stays: the cut folds the past away behind the scene.
      await thread.openScene(wanted, parsed, id, sceneRoom, { clearList: false });
      return 'started';
    } catch (failure) {
      turn.fail(messageOf(failure));
      return null;
    } finally {
      turn.finish();
      starting.value = false;
    }
  }

  async function leaveScene(extra: { group?: string }): Promise<void> {
    const id = persona.value;
    thread.dropScene();
    if (!id) {
      await profile.save({ scene: null, ...extra });
      return;
    }
    await profile.save({ ...cutPatch(id, Date.now(), false), scene: null, ...extra });
  }

  const endScene = (): Promise<void> => leaveScene({});
  const startFresh = (): Promise<void> => leaveScene({ group: '' });

  /** Folding older messages leaves show-all as it is. */
  const hideOlder = (keep: number = KEEP_DEFAULT): Promise<void> => thread.hideOlder(keep, { showAllOff: false });
  const showEverything = () => thread.setShowingAll(true);
  const hideAgain = () => thread.setShowingAll(false);

  async function clear(): Promise<void> {
    const id = persona.value;
    const target = room.value;
    thread.replace([]);
    thread.dropScene();
    if (id) {
      // The cut goes back to none; show-all stays as it is.
      await profile.save({ ...cutPatch(id, 0), scene: null });
      await profile.forgetRecent(id);
    } else {
      await profile.save({ scene: null });
    }
    await clearThread(target);
  }

  return {
    messages,
    companion,
    scene,
    sceneScript: thread.script,
    loaded,
    restoring,
    starting,
    loadedRoom,
    busy,
    speaking,
    error,
    room,
    cut,
    showingAll,
    visible,
    beyondCap,
    hiding,
    foldable,
    forModel,
    stale,
    send,
    restore,
    arrive,
    add: thread.add,
    backfillRecents,
    touch,
    remember,
    restyle,
    ensureCompanion,
    endScene,
    startFresh,
    hideOlder,
    showEverything,
    hideAgain,
    clear,
    stopSpeaking: voice.stopSpeaking,
    say: voice.say,
    startScene,
    fetchPhoto,
  };
});
