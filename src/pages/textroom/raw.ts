// The Text-room conversation store `raw`: the current companion's Text-room
// thread, one reply per turn by one of two routes (direct, or via the server),
// the companion's persona prompt fetched and cached by the app, pictures the
// reply announces, fantasies (scenes) and folding older messages away.
// Each part owns its state: the thread part (`conversation/room.ts`) the list,
// the room it holds, the restore flag and the running fantasy; the turn state
// (`turnState.ts`) `busy`, the error line and reachability; the persona part
// (`persona.ts`) the prompt; this file the route, `loaded` and the user the
// last restore was for. The turns themselves (`turns.ts`) own nothing.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { apiJson } from 'src/core/api';
import type {
  BrainsReply,
  RawRequest,
  VeniceModelsReply,
  VeniceStoryReply,
  VeniceStoryRequest,
} from 'src/model/contract';
import type { Message } from 'src/model/records';
import { plainModelIds } from 'src/model/records';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import type { SceneWho } from 'src/conversation/scenes';
import { KEEP_DEFAULT, TEXT_FOLD } from 'src/conversation/folding';
import { sceneCast, useRoomThread } from 'src/conversation/room';
import { num, str } from 'src/conversation/turnContext';
import { clearThread, newMessageKey, textRoomId } from 'src/conversation/threads';
import { forgetRoom, forgetUnsaved, keepUnsaved } from 'src/conversation/outbox';
import { learningCode } from 'src/pages/textroom/learningCode';

import { personaCacheKey, usePersonaPrompt } from 'src/pages/textroom/persona';
import { useTextTurnState } from 'src/pages/textroom/turnState';
import { useWaitingRetry } from 'src/pages/textroom/waitingRetry';
import type { useTurns } from 'src/pages/textroom/turns';
import { lazyPart } from 'src/components/lazyPart';
import { translate } from 'src/i18n';

export type { SceneState } from 'src/conversation/room';
export { PERSONA_CACHE_KEY } from 'src/pages/textroom/persona';

/** The code of a turn (asking for her reply, marking what failed) comes with the first turn, or in idle time. */
export const turnsCode = lazyPart(() => import('src/pages/textroom/turns'), 'the turns');

export type SceneStart = { started: true } | { refused: string | undefined } | undefined;

export const useRawStore = defineStore('raw', () => {
  const profile = useProfileStore();
  const memory = useMemoryStore();

  const loaded = ref(false);
  const brain = ref('venice');
  const model = ref('');
  /** The user id the last restore loaded for ("" when it ran without one). */
  const loadedUid = ref('');
  /** How often each room was cleared, so a reply that lands after a clear is dropped. */
  const clears = new Map<string, number>();
  const clearsOf = (target: string): number => clears.get(target) ?? 0;

  const companionId = computed(() => str(profile.persona));
  const room = computed(() => textRoomId(companionId.value, str(profile.textOwner)));
  const thread = useRoomThread({
    profile,
    keys: TEXT_FOLD,
    sceneKey: 'textScene',
    companionId,
    room,
    pictureSource: 'venice',
  });
  const { messages, loadedRoom, restoring, scene, showingAll, cut, storedCut, forModel, ownCompanion, cutPatch } =
    thread;
  const turn = useTextTurnState();
  const { busy, error, unreachable, answering } = turn;

  /** Every message after the cut: this room sets no cap on what is shown. */
  const visible = thread.afterCut;
  /** Messages before the stored cut, whether or not everything is shown. */
  const hiding = computed(() => thread.countBefore(storedCut.value));
  const stale = computed(() => loadedRoom.value !== room.value);
  const cacheKey = computed(() => personaCacheKey(profile, memory.facts.length));
  const prompts = usePersonaPrompt({ profile, memory, companionId, cacheKey, ownCompanion });
  const { persona, seed, personaKey, remember, restore, loadPersona } = prompts;
  let learner: ((messages: readonly Message[]) => Promise<void>) | null = null;
  /** Relearns the style now and then; its code arrives with the first turn or thread that needs it. */
  async function restyle(list: readonly Message[]): Promise<void> {
    const code = await learningCode.load();
    if (!code) return;
    learner ??= code.createStyleLearner(profile, 'textStyleSeen');
    await learner(list);
  }

  /** What a turn's start is decided by (`turnMayGoOut`). */
  const gate = () => ({
    loaded: loaded.value,
    loadedRoom: loadedRoom.value,
    room: room.value,
    restoring: restoring.value,
    busy: busy.value,
  });

  /** Waiting messages of the current room go out by themselves (`waitingRetry.ts`). */
  const waitingRetry = useWaitingRetry(async () => void (await (await turns())?.sendWaiting()));

  let turnsMade: ReturnType<typeof useTurns> | null = null;
  /** The room's turns, once their code is here; null (with the error line set) when it could not be fetched. */
  async function turns(): Promise<ReturnType<typeof useTurns> | null> {
    const code = await turnsCode.load();
    if (!code) {
      turn.fail(translate('err.timeout'));
      return null;
    }
    turnsMade ??= code.useTurns({
      profile,
      memory,
      thread,
      prompts,
      turn,
      gate,
      room,
      companionId,
      brain,
      model,
      clearsOf,
      restyle,
      retryLater: waitingRetry.later,
      retrySoon: waitingRetry.soon,
    });
    return turnsMade;
  }

  /**
   * His words as the message they will be, kept on this device at once (the
   * moment the composer gives them up), so that a reload before they are
   * stored loses nothing: restored, the message is saved and marked as not
   * answered. Null for blank words.
   */
  function hold(text: string): Message | null {
    const trimmed = str(text).trim();
    if (!trimmed) return null;
    const sceneAt = thread.script.value ? num(thread.scene.value?.at) : 0;
    const mine: Message = {
      role: 'user',
      text: trimmed,
      at: thread.stamp(),
      key: newMessageKey(),
      ...(sceneAt ? { inScene: sceneAt } : {}),
    };
    keepUnsaved(thread.keptAs(room.value), mine);
    return mine;
  }
  /** Words held for a send that did not go out (they went back to the composer): no longer kept. */
  function release(held: Message, target: string): void {
    if (!held.id && !held.saving) forgetUnsaved(thread.keptAs(target), held);
  }

  async function send(text: string, held?: Message): Promise<void> {
    // A delete while the turns' code was on its way counts as one during the
    // turn: nothing goes out (the screen gives the words back).
    const target = room.value;
    const before = clearsOf(target);
    const made = await turns();
    if (clearsOf(target) !== before) return;
    await made?.send(text, held);
  }
  /** Stops the turn under way: her reply is no longer awaited, his message stays as not answered. */
  const stop = (): void => turnsMade?.stop();
  const retry = async (mine: Message): Promise<void> => void (await (await turns())?.retry(mine));
  const discard = async (message: Message): Promise<void> => void (await (await turns())?.discard(message));
  /** Another reply to the turn her newest reply answered; going back to one; his newest message edited and asked again. */
  const another = async (hers: Message): Promise<void> => void (await (await turns())?.another(hers));
  const showVersion = async (hers: Message, index: number) => void (await turns())?.showVersion(hers, index);
  const edit = async (mine: Message, text: string): Promise<boolean> =>
    (await (await turns())?.edit(mine, text)) ?? false;

  /** A picture for a reply, stored in the given room (the turn's), the current one by default. */
  const fetchPhoto = thread.fetchPhoto;

  // ---- routes ------------------------------------------------------------

  function setBrain(route: string): void {
    if (route === brain.value) return;
    brain.value = route;
    model.value = '';
    thread.replace([]);
  }

  async function loadModels(): Promise<void> {
    try {
      const reply = await apiJson<Partial<VeniceModelsReply>>('/venice/models', { method: 'POST', body: {} });
      const models = plainModelIds(reply?.models);
      if (!model.value) model.value = models[0] ?? '';
      turn.reached();
      return;
    } catch (failure) {
      turn.failed(failure);
    }
    let available = false;
    try {
      const reply = await apiJson<Partial<BrainsReply>>('/brains');
      available = reply?.venice?.configured === true;
    } catch {
      available = false;
    }
    if (!available && brain.value === 'venice') {
      setBrain('gemini');
      // Not a switch the user asked for: the loaded thread is read again so it stays on screen.
      if (loadedRoom.value) await restoreThread({ force: true });
    }
  }

  // ---- fantasies ---------------------------------------------------------

  async function startScene(idea: string, who?: SceneWho | null): Promise<SceneStart> {
    const wanted = str(idea).trim();
    if (!wanted || !turn.start()) return undefined;
    const id = companionId.value;
    const sceneRoom = room.value;
    try {
      // the scene writer's instructions come with the first fantasy begun
      const { parseScene, sceneWriterInstructions, writerInput } = await import('src/conversation/scenes');
      const own = ownCompanion(id);
      // The companion's language is not passed: the writer's default language holds here.
      const input = writerInput(wanted, sceneCast(own, who), str(profile.script));
      const reply =
        brain.value !== 'gemini'
          ? await apiJson<Partial<VeniceStoryReply>>('/venice/story', {
              method: 'POST',
              body: {
                ...(model.value ? { model: model.value } : {}),
                system: sceneWriterInstructions,
                messages: [{ role: 'user', content: input }],
                maxTokens: 900,
                temperature: 0.7,
              } satisfies VeniceStoryRequest,
            })
          : await apiJson<Partial<VeniceStoryReply>>('/raw', {
              method: 'POST',
              body: { brain: 'gemini', system: sceneWriterInstructions, history: [], text: input } satisfies RawRequest,
            });
      const parsed = parseScene(reply?.text);
      if (parsed.refused !== undefined) return { refused: parsed.refused };

      // The cut at the start folds the past away; it stays in memory so that the fold counts stay right.
      await thread.openScene(wanted, parsed, id, sceneRoom, { clearList: false });
      return { started: true };
    } catch (failure) {
      turn.failed(failure);
      return { refused: undefined };
    } finally {
      turn.finish();
    }
  }

  /** A cut falls after every message of the room shown, whatever the clock says. */
  const cutTime = (): number => (thread.showing(room.value) ? thread.stamp() : Date.now());

  async function endScene(): Promise<void> {
    const id = companionId.value;
    thread.dropScene();
    turn.clearError();
    if (!id) {
      await profile.save({ textScene: null });
      return;
    }
    await profile.save({ textScene: null, ...cutPatch(id, cutTime(), false) });
  }

  async function startFresh(): Promise<void> {
    await endScene();
    const id = companionId.value;
    if (id) await profile.save(cutPatch(id, cutTime(), false));
    turn.clearError();
  }

  // ---- loading and folding ----------------------------------------------

  async function restoreThread(options: { force?: boolean } = {}): Promise<void> {
    const uid = str(profile.uid);
    const load = await thread.loadRoom(!!options.force);
    if (!load) return;
    const { target, switching, latest } = load;
    // A stored fantasy without a room counts here too; any other stored fantasy ends the one in memory.
    const stored = profile.textScene;
    if (stored && str(stored.script) && (!stored.room || stored.room === target)) thread.takeScene(stored);
    else thread.dropScene();
    // Even a forced restore keeps a list that is already in memory; `restoring`
    // stays on while a later restore still loads.
    thread.takeLoad(load, { list: switching || !messages.value.length, done: latest });
    loaded.value = true;
    if (latest) loadedUid.value = uid;
    if (room.value === target) {
      // What the database refused before is saved again; pictures left pending by a reload are asked again.
      thread.retryUnsaved(target);
      thread.resumePictures(target);
      // A list just read back, with no turn of this room under way, says which turns were cut and which wait.
      if (latest && !busy.value && thread.settleMarks(target)) waitingRetry.soon();
    }
    // Her newest line keeps her place among the recent conversations.
    const id = companionId.value;
    const newest = room.value === target ? messages.value[messages.value.length - 1] : undefined;
    if (room.value === target) {
      void learningCode
        .load()
        .then((code) => (newest ? code?.rememberRecent(profile, id, newest) : code?.touchRecent(profile, id)))
        .catch(() => undefined);
    }
  }

  /** Folding older messages also turns show-all off. */
  const hideOlder = (keep: number = KEEP_DEFAULT): Promise<void> => thread.hideOlder(keep, { showAllOff: true });
  const showEverything = () => thread.setShowingAll(true);
  const hideAgain = () => thread.setShowingAll(false);

  /**
   * Deletes a companion's Text-room conversation, the current one's by
   * default: a reply still on its way is kept out, saves under way land
   * first and are deleted with the rest, and a fantasy running there ends.
   */
  async function clear(id: string = companionId.value): Promise<void> {
    const target = textRoomId(id, str(profile.textOwner));
    clears.set(target, clearsOf(target) + 1);
    const here = loadedRoom.value === target;
    // Saves still under way would land after the delete and bring messages back.
    const saving = here ? messages.value.flatMap((message) => (message.saving ? [message.saving] : [])) : [];
    if (here) {
      thread.replace([]);
      turn.clearError();
    }
    await Promise.allSettled(saving);
    forgetRoom(thread.keptAs(target));
    await clearThread(target);
    const stored = profile.textScene;
    const fantasyThere = !!stored && (stored.room === target || (!stored.room && id === companionId.value));
    const ends = id === companionId.value || fantasyThere;
    if (here || (ends && id === companionId.value)) thread.dropScene();
    if (!id) {
      await profile.save({ textScene: null });
      return;
    }
    await profile.save({ ...(ends ? { textScene: null } : {}), ...cutPatch(id, 0, false) });
    await profile.forgetRecent(id);
  }

  return {
    messages,
    loaded,
    loadedRoom,
    restoring,
    busy,
    answering,
    error,
    brain,
    model,
    system: thread.script,
    scene,
    persona,
    seed,
    personaKey,
    loadedUid,
    room,
    cut,
    showingAll,
    visible,
    hiding,
    forModel,
    stale,
    loadPersona,
    remember,
    restore,
    hold,
    release,
    send,
    stop,
    retry,
    discard,
    another,
    showVersion,
    edit,
    clearError: turn.clearError,
    saveAgain: (message: Message) => thread.saveAgain(message),
    askAgain: (message: Message) => thread.askAgain(message),
    unreachable,
    fetchPhoto,
    setBrain,
    loadModels,
    startScene,
    endScene,
    restoreThread,
    hideOlder,
    showEverything,
    hideAgain,
    startFresh,
    clear,
  };
});
