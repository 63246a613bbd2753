// What the two conversation rooms do alike: the Chat room (store `chat`) and
// the Text room (store `raw`) each hold one companion's thread in memory,
// fold its older part away (`folding.ts`), send a window of it to the model,
// load it again on a restore, start a scene with an opener, save each message
// (`saving.ts`) and ask for the pictures replies announce (`roomPictures.ts`).
// The thread part below owns the list, the room it belongs to, the restore
// flag and the running scene: every change to them goes through it. A store
// passes its profile keys in; where the rooms follow different rules, the
// store says so where it calls these.
import { computed, ref, type Ref } from 'vue';
import type { Companion, Message, RunningScene } from 'src/model/records';
import type { SceneParse, SceneWho } from 'src/conversation/scenes';
import { loadThread } from 'src/conversation/threads';
import { answeredMarks, cutTurns, waitingMoves } from 'src/conversation/marks';
import { sameMessage } from 'src/conversation/outbox';
import { useFolding, type FoldKeys } from 'src/conversation/folding';
import { useRoomPictures } from 'src/conversation/roomPictures';
import { useSaving } from 'src/conversation/saving';
import { num, str, timeOf } from 'src/conversation/turnContext';
import type { useProfileStore } from 'src/stores/profile';

/** The running scene of a room: the user's idea, its start time (ms) and a one-line setting. */
export interface SceneState {
  idea: string;
  at: number;
  setting: string;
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

export interface RoomSetup {
  profile: ReturnType<typeof useProfileStore>;
  keys: FoldKeys;
  /** Where the profile keeps the room's running scene. */
  sceneKey: 'scene' | 'textScene';
  /** The current companion id. */
  companionId: Readonly<Ref<string>>;
  /** The current companion's room id. */
  room: Readonly<Ref<string>>;
  /** `source` of the room's picture requests: "" for the Chat room, "venice" for the Text room. */
  pictureSource: string;
}

/** What a restore loaded: the room, its newest messages, whether it is another room, whether no later restore began. */
export interface RoomLoad {
  target: string;
  list: Message[];
  switching: boolean;
  latest: boolean;
  /** Which restore it was (they count up). */
  turn: number;
}

/** The thread, folding, model window, restore load, saving and pictures of one room's store. */
export function useRoomThread(setup: RoomSetup) {
  const { profile, companionId, room } = setup;

  /** The loaded thread of `loadedRoom`, oldest first. */
  const messages = ref<Message[]>([]);
  /** The room whose messages `messages` holds ("" before the first load and while another loads). */
  const loadedRoom = ref('');
  /** A load after a room change is under way. */
  const restoring = ref(false);
  const scene = ref<SceneState | null>(null);
  /** The running scene's script: `sceneScript` in the Chat room, `system` in the Text room. */
  const script = ref('');

  /** The messages held for a room, or null while another room's are held. */
  const held = (target: string): Message[] | null => (loadedRoom.value === target ? messages.value : null);
  /** Whether the room is the current one and its messages are the ones held. */
  const showing = (target: string): boolean => room.value === target && loadedRoom.value === target;

  /** The messages, only while they are the current room's. */
  const current = computed<Message[]>(() => held(room.value) ?? []);
  const folding = useFolding({ profile, keys: setup.keys, companionId, current });
  const { storedCut } = folding;
  /** Inside a scene, the scene's messages; otherwise those after the stored cut that are no part of a scene. */
  const forModel = computed<Message[]>(() => {
    const since = num(scene.value?.at);
    if (script.value && since) return current.value.filter((message) => timeOf(message) >= since);
    return current.value.filter((message) => timeOf(message) >= storedCut.value && !message.inScene && !message.scene);
  });

  // ---- the list ----------------------------------------------------------

  /**
   * The time to stamp a new message (or a cut, a scene start) of the held
   * room with: now, but never before the newest message held, so that the
   * thread keeps the order it was written in when the clock goes back.
   */
  function stamp(): number {
    const now = Date.now();
    let newest = 0;
    for (const message of messages.value) newest = Math.max(newest, timeOf(message));
    return now > newest ? now : newest + 1;
  }

  /** Adds a message to the list and hands back the live record. */
  function add(message: Message): Message {
    messages.value.push(message);
    return messages.value[messages.value.length - 1] ?? message;
  }

  /** Puts another list in place of the one held (in memory only). */
  function replace(list: Message[]): void {
    messages.value = list;
  }

  /** Takes one message out of the list (in memory only). */
  function remove(message: Message): void {
    messages.value = messages.value.filter((entry) => entry !== message);
  }

  const saving = useSaving({ profile, room, held });
  const { startSave } = saving;

  /** Messages that wait for the network move after every message that does not (stored times too). */
  function keepWaitingLast(target: string): void {
    const list = held(target);
    if (!list) return;
    const moves = waitingMoves(list);
    if (!moves.length) return;
    for (const { message, at } of moves) saving.patch(message, { at }, target);
    messages.value = [...list].sort((a, b) => timeOf(a) - timeOf(b));
  }

  /**
   * Settles the marks of a thread just read back, while no turn is under way:
   * his messages after her last reply without a mark were cut and are marked
   * not answered, marks a later reply answers are cleared, and waiting
   * messages go after the rest. Whether any still wait is handed back.
   */
  function settleMarks(target: string): boolean {
    const list = held(target);
    if (!list) return false;
    for (const message of cutTurns(list)) saving.patch(message, { failed: true }, target);
    for (const message of answeredMarks(list)) {
      saving.patch(
        message,
        { ...(message.failed ? { failed: false } : {}), ...(message.waiting ? { waiting: false } : {}) },
        target,
      );
    }
    keepWaitingLast(target);
    return list.some((message) => message.waiting === true);
  }
  const pictures = useRoomPictures({ companionId, room, source: setup.pictureSource, held });

  // ---- the scene ---------------------------------------------------------

  /** Ends the room's scene in memory. */
  function dropScene(): void {
    scene.value = null;
    script.value = '';
  }

  /** Takes a scene kept in the profile as the room's running scene. */
  function takeScene(stored: RunningScene): void {
    script.value = stored.script;
    scene.value = sceneStateOf(stored);
  }

  function ownCompanion(id: string): Companion | undefined {
    const list: unknown = profile.customPersonas;
    if (!Array.isArray(list)) return undefined;
    return (list as Companion[]).find((entry) => entry && entry.id === id);
  }

  // ---- loading -----------------------------------------------------------

  let restoreTurn = 0;
  /** The restore whose list was taken last: an older one that lands after it is dropped. */
  let landedTurn = 0;
  /**
   * The load of a restore. Nothing (null) when the current room is loaded and
   * `force` is off. On a room change the list and the scene are emptied and
   * `restoring` is set before the load. Null too when the companion changed
   * while the room loaded: that room's restore takes over, and `restoring` is
   * cleared here only if no later restore began. Otherwise the caller hands
   * the load to `takeLoad`, by its room's rules.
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
    const list = saving.withUnsaved(await loadThread(target), target);
    const latest = turn === restoreTurn;
    if (room.value !== target) {
      if (latest) restoring.value = false;
      return null;
    }
    // a later restore of this room has landed already: this older read must not put its list back
    if (turn < landedTurn) return null;
    return { target, list, switching, latest, turn };
  }

  /**
   * Takes a restore's load in: its list when `list` is set (else the list in
   * memory stays), its room as the one held, and `restoring` off when `done`.
   */
  function takeLoad(load: RoomLoad, { list, done }: { list: boolean; done: boolean }): void {
    landedTurn = Math.max(landedTurn, load.turn);
    if (list) messages.value = load.list;
    else {
      // the list in memory stays, but what the device kept and it lacks (read before the user was known) comes in
      const missing = load.list.filter((kept) => kept.unsaved && !messages.value.some((m) => sameMessage(m, kept)));
      if (missing.length) messages.value = [...messages.value, ...missing].sort((a, b) => timeOf(a) - timeOf(b));
    }
    loadedRoom.value = load.target;
    if (done) restoring.value = false;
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
    const at = room.value === sceneRoom ? stamp() : Date.now();
    const setting = parsed.setting || '';
    const record: RunningScene = { idea, at, script: parsed.script, room: sceneRoom, setting };
    const patch = folding.cutPatch(id, at);
    patch[setup.sceneKey] = record;
    await profile.save(patch);
    const opener: Message = { role: 'assistant', text: parsed.opener, at, scene: true, idea, inScene: at };
    if (room.value === sceneRoom) {
      if (clearList) messages.value = [];
      script.value = parsed.script;
      scene.value = { idea, at, setting };
      startSave(add(opener), sceneRoom);
    } else {
      startSave(opener, sceneRoom);
    }
  }

  return {
    messages,
    loadedRoom,
    restoring,
    scene,
    script,
    held,
    showing,
    current,
    forModel,
    ...folding,
    stamp,
    keepWaitingLast,
    settleMarks,
    add,
    replace,
    remove,
    ...saving,
    ...pictures,
    dropScene,
    takeScene,
    ownCompanion,
    loadRoom,
    takeLoad,
    openScene,
  };
}

export type RoomThread = ReturnType<typeof useRoomThread>;
