// Asking a turn again: another reply to his last message (kept beside the
// earlier ones as versions of her reply, at most five, the one shown being
// the one her history holds), going back to an earlier version, and editing
// his newest message, which removes her reply to it and asks again.
import type { Ref } from 'vue';
import type { RawReply, Turn } from 'src/model/contract';
import { VERSION_LIMIT, type Message } from 'src/model/records';
import { translate } from 'src/i18n';
import type { useProfileStore } from 'src/stores/profile';
import { forgetUnsaved, keepUnsaved } from 'src/conversation/outbox';
import type { RoomThread } from 'src/conversation/room';
import { patchMessage, removeMessage } from 'src/conversation/threads';
import { historyOf, str } from 'src/conversation/turnContext';
import { learningCode } from 'src/pages/textroom/learningCode';
import { disclosesModel, REASKS } from 'src/pages/textroom/disclosure';
import { turnMayGoOut, type TextTurnState, type TurnGate } from 'src/pages/textroom/turnState';

export interface ReaskSetup {
  profile: ReturnType<typeof useProfileStore>;
  thread: RoomThread;
  turn: TextTurnState;
  gate: () => TurnGate;
  room: Readonly<Ref<string>>;
  companionId: Readonly<Ref<string>>;
  clearsOf: (room: string) => number;
  /** One ask of her reply by the room's route. */
  asker: (history: Turn[], said: string, prompt: string, id: string) => { ask: () => Promise<Partial<RawReply>> };
  /** Her persona prompt for a turn, or null (with the error line set). */
  promptFor: (history: Turn[], said: string, lastAt: number, id: string) => Promise<string | null>;
  /** Asks for her reply to his message and adds it, as a turn does. */
  answer: (mine: Message, history: Turn[], prompt: string, turnRoom: string, id: string) => Promise<void>;
}

/** Why a message has no "Another reply": null when it may have one. */
export function anotherBlocked(list: readonly Message[], hers: Message): 'not-newest' | 'full' | 'no-turn' | null {
  if (hers.role !== 'assistant' || list[list.length - 1] !== hers) return 'not-newest';
  if (hers.scene === true || !saidBefore(list, hers)) return 'no-turn';
  if ((hers.versions?.length ?? 1) >= VERSION_LIMIT) return 'full';
  return null;
}

/** Whether his message is the newest he wrote (only that one can be edited). */
export function editable(list: readonly Message[], mine: Message): boolean {
  if (mine.role !== 'user') return false;
  const at = list.indexOf(mine);
  return at >= 0 && list.slice(at + 1).every((message) => message.role !== 'user');
}

/** His message her reply answers: the nearest one before it. */
function saidBefore(list: readonly Message[], hers: Message): Message | undefined {
  const at = list.indexOf(hers);
  for (let i = at - 1; i >= 0; i--) if (list[i]?.role === 'user') return list[i];
  return undefined;
}

export function useReasking(setup: ReaskSetup) {
  const { profile, thread, turn, room, companionId, clearsOf } = setup;

  /** The window before his message, as a turn sends it. */
  function windowBefore(mine: Message): { history: Turn[]; lastAt: number } {
    const window = thread.forModel.value;
    const at = window.indexOf(mine);
    return historyOf(at >= 0 ? window.slice(0, at) : window.filter((m) => m.at < mine.at));
  }

  /**
   * Writes the changed fields of a message where it lives: the stored
   * document once its add has landed, or the device's copy of a refused one
   * (found by what it was before the change).
   */
  function store(message: Message, fields: Partial<Message>, target: string): void {
    const before = { ...message };
    Object.assign(message, fields);
    void (async () => {
      if (!message.id && message.saving) await message.saving.catch(() => null);
      if (message.id) await patchMessage(message.id, fields, target);
      else if (message.unsaved) {
        forgetUnsaved(thread.keptAs(target), before);
        keepUnsaved(thread.keptAs(target), message);
      }
    })();
  }

  /** Her reply shown now keeps her place among the recent conversations. */
  function touchRecent(id: string, hers: Message): void {
    void learningCode
      .load()
      .then((code) => code?.rememberRecent(profile, id, hers))
      .catch(() => undefined);
  }

  /** Asks the turn her newest reply answered once more and shows the new reply in its place. */
  async function another(hers: Message): Promise<void> {
    const list = thread.messages.value;
    if (anotherBlocked(list, hers) || !turnMayGoOut(setup.gate())) return;
    const mine = saidBefore(list, hers);
    if (!mine || !turn.start()) return;
    const turnRoom = room.value;
    const id = companionId.value;
    const turnClears = clearsOf(turnRoom);
    const gone = () => clearsOf(turnRoom) !== turnClears || !thread.showing(turnRoom) || !list.includes(hers);
    try {
      const { history, lastAt } = windowBefore(mine);
      const said = str(mine.text);
      const prompt = await setup.promptFor(history, said, lastAt, id);
      if (prompt === null) return;
      const { ask } = setup.asker(history, said, prompt, id);
      let reply = await ask();
      turn.reached();
      for (let again = 0; again < REASKS && disclosesModel(reply.text) && !gone(); again++) reply = await ask();
      if (gone()) return;
      const text = str(reply.text).trim();
      if (!text) throw new Error(translate('err.busy'));
      const versions = [...(hers.versions ?? [str(hers.text)]), text].slice(-VERSION_LIMIT);
      store(hers, { text, versions, version: versions.length - 1 }, turnRoom);
      touchRecent(id, hers);
    } catch (failure) {
      if (clearsOf(turnRoom) === turnClears) turn.failed(failure);
    } finally {
      turn.finish();
    }
  }

  /** Shows an earlier (or later) version of her reply; the one shown is the one kept. */
  function showVersion(hers: Message, index: number): void {
    const versions = hers.versions;
    const text = versions?.[index];
    if (!versions || text === undefined || index === hers.version || setup.gate().busy) return;
    store(hers, { text, version: index }, room.value);
    touchRecent(companionId.value, hers);
  }

  /**
   * Puts new words in his newest message, removes her reply to it and asks
   * again. False when nothing was changed (the words stay his to try again).
   */
  async function edit(mine: Message, words: string): Promise<boolean> {
    const text = str(words).trim();
    const list = thread.messages.value;
    if (!text || !editable(list, mine) || !turnMayGoOut(setup.gate())) return false;
    if (!turn.start()) return false;
    const turnRoom = room.value;
    const id = companionId.value;
    const turnClears = clearsOf(turnRoom);
    try {
      const { history, lastAt } = windowBefore(mine);
      const prompt = await setup.promptFor(history, text, lastAt, id);
      // deleted, or another room, while her prompt loaded: nothing is changed
      if (prompt === null || clearsOf(turnRoom) !== turnClears || !thread.showing(turnRoom)) return false;
      if (!thread.messages.value.includes(mine)) return false;
      const now = thread.messages.value;
      const replies = now.slice(now.indexOf(mine) + 1);
      for (const reply of replies) {
        thread.remove(reply);
        forgetUnsaved(thread.keptAs(turnRoom), reply);
        void (async () => {
          if (!reply.id && reply.saving) await reply.saving.catch(() => null);
          if (reply.id) await removeMessage(reply.id, turnRoom);
        })();
      }
      store(mine, { text }, turnRoom);
      await setup.answer(mine, history, prompt, turnRoom, id);
      return true;
    } finally {
      turn.finish();
    }
  }

  return { another, showVersion, edit };
}
