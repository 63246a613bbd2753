// What the two conversation rooms do alike: the Chat room (store `chat`) and
// the Text room (store `raw`) each hold one companion's thread in memory,
// fold its older part away by a cut and a show-all flag kept per companion in
// the profile, send a window of it to the model, load it again on a restore,
// start a scene with an opener, and ask for the picture a reply announces.
// A store passes its own state and profile keys in; where the rooms follow
// different rules, the store says so where it calls these.
import { computed, type Ref } from 'vue';
import type { ReplyFields, Turn, UserContext, When } from 'src/model/contract';
import { textOf as str, type Companion, type Message, type RunningScene } from 'src/model/records';
import type { SceneParse, SceneWho } from 'src/conversation/scenes';
import { fetchPicture, usableAddress as fetchable } from 'src/conversation/pictures';
import { translate } from 'src/i18n';
import { loadThread, patchMessage } from 'src/conversation/threads';
import { useSaving } from 'src/conversation/saving';
import type { useMemoryStore } from 'src/stores/memory';
import type { useProfileStore } from 'src/stores/profile';
import type { ProfilePatch } from 'src/model/profile';

/** History turns sent with a message. */
export const HISTORY_LIMIT = 24;
/** Messages `hideOlder` leaves visible unless told otherwise. */
export const KEEP_DEFAULT = 20;

/** The running scene of a room: the user's idea, its start time (ms) and a one-line setting. */
export interface SceneState {
  idea: string;
  at: number;
  setting: string;
}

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

/** Who the scene writer writes for: a companion the user made as stored, else the one the screen names. */
export function sceneCast(own: Companion | undefined, who: SceneWho | null | undefined): SceneWho {
  return own
    ? { name: str(own.name), age: own.age, tag: own.tag }
    : { name: str(who?.name), age: who?.age, tag: who?.tag };
}

/** A scene kept in the profile as the room's running scene. */
export function sceneStateOf(stored: RunningScene): SceneState {
  return { idea: str(stored.idea), at: num(stored.at), setting: str(stored.setting) };
}

/** The profile keys a room folds by. */
export interface FoldKeys {
  cut: 'hiddenBefore' | 'textCut';
  showingAll: 'showingAll' | 'textShowingAll';
  /** An old profile may hold the cut as one number that counts for every companion (Chat room only). */
  singleNumber: boolean;
}

export const CHAT_FOLD: FoldKeys = { cut: 'hiddenBefore', showingAll: 'showingAll', singleNumber: true };
export const TEXT_FOLD: FoldKeys = { cut: 'textCut', showingAll: 'textShowingAll', singleNumber: false };

/** A copy of a per-companion map with one entry set; anything but a map (the old single number) starts empty. */
function mapWith<T>(stored: unknown, id: string, value: T): Record<string, T> {
  const map = stored && typeof stored === 'object' ? { ...(stored as Record<string, T>) } : {};
  map[id] = value;
  return map;
}

export interface RoomSetup {
  profile: Profile;
  keys: FoldKeys;
  /** Where the profile keeps the room's running scene. */
  sceneKey: 'scene' | 'textScene';
  /** The current companion id. */
  companionId: Readonly<Ref<string>>;
  /** The current companion's room id. */
  room: Readonly<Ref<string>>;
  messages: Ref<Message[]>;
  loadedRoom: Ref<string>;
  restoring: Ref<boolean>;
  scene: Ref<SceneState | null>;
  /** The running scene's script: `sceneScript` in the Chat room, `system` in the Text room. */
  script: Ref<string>;
  /** `source` of the room's picture requests: "" for the Chat room, "venice" for the Text room. */
  pictureSource: string;
}

/** What a restore loaded: the room, its newest messages, whether it is another room, whether no later restore began. */
export interface RoomLoad {
  target: string;
  list: Message[];
  switching: boolean;
  latest: boolean;
}

/** The thread, folding, model window, restore load and pictures of one room's store. */
export function useRoomThread(setup: RoomSetup) {
  const { profile, keys, companionId, room, messages, loadedRoom, restoring, scene, script } = setup;

  /** The cut as stored, ignoring show-all. */
  const storedCut = computed(() => {
    const stored: unknown = profile[keys.cut];
    if (keys.singleNumber && typeof stored === 'number') return num(stored);
    if (stored && typeof stored === 'object') return num((stored as Record<string, unknown>)[companionId.value]);
    return 0;
  });
  const showingAll = computed(
    () => (profile[keys.showingAll] as Record<string, unknown> | undefined)?.[companionId.value] === true,
  );
  const cut = computed(() => (showingAll.value ? 0 : storedCut.value));

  /** The messages, only while they are the current room's. */
  const current = computed<Message[]>(() => (loadedRoom.value === room.value ? messages.value : []));
  /** The messages at or after `cut`. */
  const afterCut = computed(() =>
    cut.value ? current.value.filter((message) => timeOf(message) >= cut.value) : current.value,
  );
  /** Inside a scene, the scene's messages; otherwise those after the stored cut that are no part of a scene. */
  const forModel = computed<Message[]>(() => {
    const since = num(scene.value?.at);
    if (script.value && since) return current.value.filter((message) => timeOf(message) >= since);
    return current.value.filter((message) => timeOf(message) >= storedCut.value && !message.inScene && !message.scene);
  });

  /** How many of the current messages are before a time (0 for no time). */
  function countBefore(at: number): number {
    return at ? current.value.filter((message) => timeOf(message) < at).length : 0;
  }

  /** Adds a message to the list and hands back the live record. */
  function append(message: Message): Message {
    messages.value.push(message);
    return messages.value[messages.value.length - 1] ?? message;
  }

  const { keptAs, startSave, saveAgain, retryUnsaved, withUnsaved } = useSaving({
    profile,
    messages,
    loadedRoom,
    room,
  });

  /** Ends the room's scene in memory. */
  function dropScene(): void {
    scene.value = null;
    script.value = '';
  }

  function ownCompanion(id: string): Companion | undefined {
    const list: unknown = profile.customPersonas;
    if (!Array.isArray(list)) return undefined;
    return (list as Companion[]).find((entry) => entry && entry.id === id);
  }

  /** The profile change that sets a companion's cut, and its show-all flag when one is given. */
  function cutPatch(id: string, at: number, showAll?: boolean): ProfilePatch {
    const patch: ProfilePatch = {};
    patch[keys.cut] = mapWith(profile[keys.cut], id, at);
    if (showAll !== undefined) patch[keys.showingAll] = mapWith(profile[keys.showingAll], id, showAll);
    return patch;
  }

  /**
   * Moves the cut so that only the newest `keep` messages after it stay shown
   * (nothing when there are no more than that); `showAllOff` also turns show-all off.
   */
  async function hideOlder(keep: number, { showAllOff }: { showAllOff: boolean }): Promise<void> {
    const count = typeof keep === 'number' && keep >= 1 ? Math.floor(keep) : KEEP_DEFAULT;
    const id = companionId.value;
    const list = afterCut.value;
    if (!id || list.length <= count) return;
    const mark = list[list.length - count];
    await profile.save(cutPatch(id, num(mark?.at) || Date.now(), showAllOff ? false : undefined));
  }

  async function setShowingAll(on: boolean): Promise<void> {
    const id = companionId.value;
    if (!id) return;
    const patch: ProfilePatch = {};
    patch[keys.showingAll] = mapWith(profile[keys.showingAll], id, on);
    await profile.save(patch);
  }

  let restoreTurn = 0;
  /**
   * The load of a restore. Nothing (null) when the current room is loaded and
   * `force` is off. On a room change the list and the scene are emptied and
   * `restoring` is set before the load. Null too when the companion changed
   * while the room loaded: that room's restore takes over, and `restoring` is
   * cleared here only if no later restore began. Otherwise the caller takes
   * the list in and clears `restoring` by its room's rule.
   */
  async function loadRoom(force: boolean): Promise<RoomLoad | null> {
    const target = room.value;
    if (loadedRoom.value === target && !force) return null;
    const switching = loadedRoom.value !== target;
    const turn = ++restoreTurn;
    if (switching) {
      messages.value = [];
      dropScene();
      loadedRoom.value = '';
      restoring.value = true;
    }
    const list = withUnsaved(await loadThread(target), target);
    const latest = turn === restoreTurn;
    if (room.value !== target) {
      if (latest) restoring.value = false;
      return null;
    }
    return { target, list, switching, latest };
  }

  /**
   * Starts a written scene for a companion in the room it was asked in, all at
   * one moment: the companion's cut moves to the start (show-all stays as it
   * is) and the profile keeps the scene. While that room is still the current
   * one its script and scene take over and her opener is shown (`clearList`
   * empties the list in memory first); otherwise the opener is only stored.
   */
  async function openScene(
    idea: string,
    parsed: Extract<SceneParse, { script: string }>,
    id: string,
    sceneRoom: string,
    { clearList }: { clearList: boolean },
  ): Promise<void> {
    const at = Date.now();
    const setting = parsed.setting || '';
    const record: RunningScene = { idea, at, script: parsed.script, room: sceneRoom, setting };
    const patch = cutPatch(id, at);
    patch[setup.sceneKey] = record;
    await profile.save(patch);
    const opener: Message = { role: 'assistant', text: parsed.opener, at, scene: true, idea, inScene: at };
    if (room.value === sceneRoom) {
      if (clearList) messages.value = [];
      script.value = parsed.script;
      scene.value = { idea, at, setting };
      startSave(append(opener), sceneRoom);
    } else {
      startSave(opener, sceneRoom);
    }
  }

  /** Asks for a picture for a reply's message, stored in the given room (the current one by default). */
  function fetchPhoto(
    message: Message | null | undefined,
    description: string,
    kind = 'photo',
    said = '',
    turnId = '',
    target: string = room.value,
    persona: string = companionId.value,
  ): Promise<void> {
    return fetchPicture(message, {
      description,
      kind,
      said,
      turnId,
      room: target,
      persona,
      source: setup.pictureSource,
    });
  }

  /**
   * After a load: a picture or clip that was still on its way when the app
   * last closed is asked for again (same turn); an old pending clip with no
   * record of what was asked ends in the failure text.
   */
  function resumePictures(target: string): void {
    if (loadedRoom.value !== target) return;
    for (const message of messages.value) {
      if (message.role !== 'assistant' || message.photoPending || fetchable(message.photo)) continue;
      const ask = message.mediaAsk;
      if (ask) {
        void fetchPhoto(message, ask.description, ask.kind, ask.said, ask.turnId, target);
      } else if (message.clipPending) {
        message.clipPending = false;
        message.photoFailed = translate('photo.failed');
        if (message.id) void patchMessage(message.id, { clipPending: false }, target);
      }
    }
  }

  /** Asks once more for a picture that did not come. */
  function askAgain(message: Message, target: string = room.value): void {
    const ask = message.mediaAsk;
    if (!ask || message.photoPending) return;
    void fetchPhoto(message, ask.description, ask.kind, ask.said, ask.turnId, target);
  }

  /** Asks for the picture a reply announces (of the turn's companion), for its message, without waiting; nothing when it announces none. */
  function fetchReplyPhoto(
    reply: Partial<ReplyFields>,
    message: Message | null | undefined,
    said: string,
    target: string = room.value,
    persona: string = companionId.value,
  ): void {
    const description = str(reply.photo).trim();
    if (!description || !message) return;
    void fetchPhoto(message, description, str(reply.photoKind) || 'photo', said, str(reply.photoTurn), target, persona);
  }

  return {
    storedCut,
    showingAll,
    cut,
    current,
    afterCut,
    forModel,
    countBefore,
    append,
    startSave,
    saveAgain,
    retryUnsaved,
    dropScene,
    ownCompanion,
    cutPatch,
    hideOlder,
    setShowingAll,
    openScene,
    loadRoom,
    keptAs,
    fetchPhoto,
    fetchReplyPhoto,
    resumePictures,
    askAgain,
  };
}
