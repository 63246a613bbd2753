// The Chat-room conversation store `chat`: the current companion's Chat-room
// thread in memory, sending a turn and showing the reply in short bubbles at
// a human pace, the recent-conversations list, fact and style learning, the
// running scene, folding older messages away, and speaking replies.
import { messageOf } from 'src/model/errors';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { ChatReply, ChatRequest, RawReply, RawRequest, Turn, When } from 'src/model/contract';
import type { Companion, Message, RecentEntry } from 'src/model/records';
import { translate } from 'src/i18n';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import { parseScene, sceneWriterInstructions, writerInput, type SceneWho } from 'src/conversation/scenes';
import {
  CHAT_FOLD,
  historyOf,
  KEEP_DEFAULT,
  num,
  optionalChoices,
  sceneCast,
  sceneStateOf,
  str,
  useRoomThread,
  userContext,
  whenOf,
  type SceneState,
} from 'src/conversation/room';
import * as speech from 'src/conversation/speech';
import { chatRoomId, clearThread, lastMessage, saveMessage } from 'src/conversation/threads';
import { createStyleLearner, RECENT_TEXT, rememberRecent, touchRecent } from 'src/conversation/learning';

export { HISTORY_LIMIT, KEEP_DEFAULT, type SceneState } from 'src/conversation/room';
/** Most messages `visible` shows. */
export const VIEW_CAP = 200;
export { RECENT_TEXT, STYLE_EVERY, STYLE_WINDOW } from 'src/conversation/learning';

/** What `startScene` gives back: a refusal to show, "started", null on failure, undefined when not begun. */
export type SceneStart = { refused: string } | 'started' | null | undefined;

/**
 * Cuts a reply into at most three bubbles: sentences, with short ones glued
 * to the one before, a closing question on its own, otherwise filled up to a
 * third of the length each.
 */
export function splitReply(text: string): string[] {
  const all = str(text).trim();
  if (all.length <= 70) return [all];
  const pieces = all
    .split(/(?<=[।?!.])\s+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  if (pieces.length < 2) return [all];
  const glued: string[] = [];
  for (const piece of pieces) {
    if (piece.length < 18 && glued.length) glued[glued.length - 1] += ' ' + piece;
    else glued.push(piece);
  }
  if (glued.length < 2) return [all];
  const last = glued[glued.length - 1] ?? '';
  if (glued.length === 2 || /[?？]$/.test(last)) return [glued.slice(0, -1).join(' '), last];
  const target = Math.ceil(all.length / 3);
  const bubbles: string[] = [];
  let current = '';
  for (const piece of glued) {
    const joined = current ? current + ' ' + piece : piece;
    if (current && joined.length > target && bubbles.length < 2) {
      bubbles.push(current);
      current = piece;
    } else {
      current = joined;
    }
  }
  bubbles.push(current);
  return bubbles;
}

/** The pause before a bubble: 420 ms plus 17 ms per character, at most 1900 ms. */
export function bubbleDelay(bubble: string): number {
  return Math.min(1900, 420 + 17 * str(bubble).length);
}

/** A turn id: a random UUID without hyphens, or a time-and-random stand-in. */
export function makeTurnId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid.replace(/-/g, '');
  return 't' + Date.now() + Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const useChatStore = defineStore('chat', () => {
  const profile = useProfileStore();
  const memory = useMemoryStore();

  const messages = ref<Message[]>([]);
  const companion = ref<Companion | null>(null);
  const scene = ref<SceneState | null>(null);
  const sceneScript = ref('');
  const loaded = ref(false);
  const restoring = ref(false);
  const starting = ref(false);
  const loadedRoom = ref('');
  const busy = ref(false);
  const speaking = ref(false);
  const error = ref('');

  const persona = computed(() => str(profile.persona));
  const room = computed(() => chatRoomId(persona.value, str(profile.threadOwner)));

  const thread = useRoomThread({
    profile,
    keys: CHAT_FOLD,
    sceneKey: 'scene',
    companionId: persona,
    room,
    messages,
    loadedRoom,
    restoring,
    scene,
    script: sceneScript,
    pictureSource: '',
  });
  const { showingAll, cut, storedCut, afterCut, forModel, append, startSave, ownCompanion, cutPatch } = thread;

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

  function recentMap(): Record<string, RecentEntry> {
    const stored: unknown = profile.recent;
    return stored && typeof stored === 'object' ? { ...(stored as Record<string, RecentEntry>) } : {};
  }

  // ---- recents -----------------------------------------------------------

  const touch = (): Promise<void> => touchRecent(profile, persona.value);
  const remember = (message: Message | null | undefined): Promise<void> =>
    rememberRecent(profile, persona.value, message);

  // One fill per profile; but in the run that fills, ids handed over later (the
  // hub's second call, with the catalog's ids) are still read, also while a
  // pass is under way, so none of them is dropped.
  let filling: Promise<void> | null = null;
  let filledHere = false;
  const checked = new Set<string>();
  const queued = new Set<string>();
  function backfillRecents(ids: string[] = []): Promise<void> {
    if (profile.recentFilled && !filledHere) return Promise.resolve();
    const owner = str(profile.threadOwner);
    const own = Array.isArray(profile.customPersonas) ? profile.customPersonas.map((entry) => str(entry?.id)) : [];
    for (const id of [owner, persona.value, ...(Array.isArray(ids) ? ids : []).map(str), ...own]) {
      if (id && !checked.has(id)) queued.add(id);
    }
    if (filling) return filling;
    if (filledHere && queued.size === 0) return Promise.resolve();
    filling = fillRecents().finally(() => {
      filling = null;
    });
    return filling;
  }

  async function fillRecents(): Promise<void> {
    try {
      do {
        const owner = str(profile.threadOwner);
        const found: Record<string, RecentEntry> = {};
        const before = recentMap();
        for (const id of queued) {
          queued.delete(id);
          checked.add(id);
          if (before[id]) continue;
          const last = await lastMessage(chatRoomId(id, owner));
          const text = str(last?.text);
          if (last && text) found[id] = { at: num(last.at) || Date.now(), text: text.slice(0, RECENT_TEXT) };
        }
        // Entries written while the threads were read win over what was found.
        const recent = { ...found, ...recentMap() };
        filledHere = true;
        await profile.patchRemote({ recent, recentFilled: true });
      } while (queued.size);
    } catch (failure) {
      console.warn('Could not fill recent conversations:', messageOf(failure));
    }
  }

  // ---- learning ----------------------------------------------------------

  const learnStyle = createStyleLearner(profile, 'styleSeen');
  const restyle = (): Promise<void> => learnStyle(messages.value);

  // ---- companion and speech ---------------------------------------------

  async function ensureCompanion(): Promise<Companion | null> {
    const id = persona.value;
    if (!id) return null;
    if (companion.value?.id === id) return companion.value;
    const own = ownCompanion(id);
    if (own) {
      companion.value = own;
      return own;
    }
    try {
      const reply = await apiJson<unknown>('/personas');
      const list: unknown = Array.isArray(reply) ? reply : (reply as { personas?: unknown } | undefined)?.personas;
      const record = Array.isArray(list)
        ? (list as unknown[]).find(
            (entry): entry is Companion =>
              !!entry && typeof entry === 'object' && (entry as { id?: unknown }).id === id,
          )
        : undefined;
      if (record && persona.value === id) companion.value = record;
    } catch {
      // the old record stays
    }
    return companion.value;
  }

  /** Speaks a text in a companion's voice, the current one by default. Rejects only with a playback failure. */
  async function say(text: string, voice?: string, who?: Companion | null): Promise<void> {
    const record = who ?? (await ensureCompanion());
    await speech.say({ text: str(text), voice: voice || undefined, companion: record, inScene: !!sceneScript.value });
  }

  function stopSpeaking(): void {
    speech.stopPlayback();
    speaking.value = false;
  }

  function startAmbienceIfWanted(): void {
    try {
      if (profile.ambience && !speech.ambienceOn()) speech.startAmbience();
    } catch (failure) {
      console.warn('Ambience unavailable:', messageOf(failure));
    }
  }

  // ---- sending -----------------------------------------------------------

  function chatBody(text: string, history: Turn[], when: When, turnId: string, audio?: string): ChatRequest {
    const own = ownCompanion(persona.value);
    const body: ChatRequest = {
      turnId,
      persona: persona.value,
      tone: str(profile.tone),
      brain: str(profile.brain),
      bolder: profile.bolder === true,
      delivery: false,
      profile: userContext(profile, memory),
      history,
      when,
      text,
      ...optionalChoices(profile),
    };
    if (own) body.custom = { name: str(own.name), tag: str(own.tag), instructions: str(own.instructions) };
    if (str(profile.model)) body.model = str(profile.model);
    if (sceneScript.value) body.scene = sceneScript.value;
    if (audio) {
      body.audio = audio;
      body.audioType = 'audio/wav';
    }
    return body;
  }

  async function send(
    text: string,
    options: { hidden?: boolean; audio?: string | null } = {},
  ): Promise<Partial<ChatReply> | undefined> {
    const hidden = options.hidden === true;
    const audio = str(options.audio) || undefined;
    const trimmed = str(text).trim();
    if (busy.value || (!trimmed && !audio)) return undefined;
    busy.value = true;
    error.value = '';
    const turnRoom = room.value;
    const turnIntent = str(profile.intent);
    try {
      startAmbienceIfWanted();

      const { history, lastAt } = historyOf(forModel.value);
      const now = Date.now();
      const when = whenOf(lastAt, now);
      const sceneAt = num(scene.value?.at);
      const mark = sceneAt ? { inScene: sceneAt } : {};

      let mine: Message | undefined;
      if (!hidden) {
        mine = append({ role: 'user', text: trimmed, at: now, ...mark, ...(audio ? { spoken: true } : {}) });
        if (!audio) startSave(mine, turnRoom);
      }

      // Replies are checked field by field: nothing in them is trusted.
      const reply: Partial<ChatReply> =
        (await apiJson<Partial<ChatReply>>('/chat', {
          method: 'POST',
          body: chatBody(trimmed, history, when, makeTurnId(), audio),
        })) ?? {};

      let said = trimmed;
      if (mine && audio) {
        said = str(reply.heard).trim();
        mine.text = said || '…';
        startSave(mine, turnRoom);
      }

      const replyText = str(reply.text).trim();
      // A reply without text is no answer: the turn failed and can be sent again.
      if (!replyText) throw new Error(translate('err.busy'));

      if (profile.speak === true) {
        speaking.value = true;
        say(replyText, str(profile.voice) || undefined).then(
          () => {
            speaking.value = false;
          },
          (failure: unknown) => {
            error.value = messageOf(failure);
            speaking.value = false;
          },
        );
      }

      const bubbleOf = (bubble: string): Message => ({
        role: 'assistant',
        text: bubble,
        at: Date.now(),
        brain: str(reply.brain),
        model: str(reply.model),
        ...(typeof reply.ms === 'number' && Number.isFinite(reply.ms) ? { ms: reply.ms } : {}),
        direction: str(reply.delivery),
        ...mark,
      });

      const bubbles = splitReply(replyText);
      let last: Message | undefined;
      for (let index = 0; index < bubbles.length; index++) {
        const bubble = bubbles[index] ?? '';
        if (index > 0) await pause(bubbleDelay(bubble));
        if (room.value !== turnRoom) {
          // The companion changed: what was already shown stays in its own
          // thread; nothing more is shown, stored or learned.
          if (index === 0) void saveMessage(bubbleOf(bubble), turnRoom);
          stopSpeaking();
          return reply;
        }
        last = append(bubbleOf(bubble));
        startSave(last, turnRoom);
      }

      void remember(last).catch(() => undefined);
      if (!hidden) {
        const learned = said || (audio ? '' : trimmed);
        void Promise.resolve()
          .then(() => memory.learn(learned, replyText, turnIntent))
          .catch(() => undefined);
      }
      void restyle();
      thread.fetchReplyPhoto(reply, last, said);
      return reply;
    } catch (failure) {
      error.value = messageOf(failure);
      return undefined;
    } finally {
      busy.value = false;
    }
  }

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
    const { target, list, switching } = load;
    // Once this room is in, it is no longer restoring, even while a later restore still loads.
    restoring.value = false;
    // A forced restore takes the stored list; an unforced one that found the room loaded meanwhile keeps it.
    if (options.force || switching || !messages.value.length) messages.value = list;
    loadedRoom.value = target;
    // A stored scene counts only in the room it was started in, and never over a running one.
    const stored = profile.scene;
    if (stored && str(stored.script) && stored.room === target && !sceneScript.value) {
      sceneScript.value = stored.script;
      scene.value = sceneStateOf(stored);
    }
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
    const message = append({ role: 'assistant', text: line, at: Date.now(), pushed: true });
    startSave(message, room.value);
  }

  // ---- scenes and folding -----------------------------------------------

  async function startScene(idea: string, who?: SceneWho | null): Promise<SceneStart> {
    const wanted = str(idea).trim();
    if (busy.value || !wanted) {
      starting.value = false;
      return undefined;
    }
    busy.value = true;
    starting.value = true;
    error.value = '';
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
      error.value = messageOf(failure);
      return null;
    } finally {
      busy.value = false;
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
    messages.value = [];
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
    sceneScript,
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
    stopSpeaking,
    say,
    startScene,
    fetchPhoto,
  };
});
