// One Text-room turn: his message goes out with the window before it and
// her persona prompt, and comes back as one reply message. A turn whose reply
// failed, or that he stopped, marks his message `failed` (kept in the stored
// thread too), so the screen can offer to send the same message again or to
// delete it. A message sent while she can't be reached is kept `waiting`
// (stored too) and goes out by itself, oldest first, once she can be; while
// any waits, a new one waits behind it, so that they go in the order written.
import type { Ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { RawReply, RawRequest, Turn, VeniceChatRequest } from 'src/model/contract';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import type { useMemoryStore } from 'src/stores/memory';
import type { useProfileStore } from 'src/stores/profile';
import { failureText, isUnreachable } from 'src/conversation/failure';
import { learningCode } from 'src/pages/textroom/learningCode';
import { useReasking } from 'src/pages/textroom/reasking';
import { forgetUnsaved } from 'src/conversation/outbox';
import type { RoomThread } from 'src/conversation/room';
import { historyOf, num, str } from 'src/conversation/turnContext';
import { newMessageKey, removeMessage } from 'src/conversation/threads';
import { disclosesModel, REASKS } from 'src/pages/textroom/disclosure';
import { diagnose } from 'src/pages/textroom/promptDiagnosis';
import type { usePersonaPrompt } from 'src/pages/textroom/persona';
import { turnMayGoOut, type TextTurnState, type TurnGate } from 'src/pages/textroom/turnState';

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

export interface TurnSetup {
  profile: ReturnType<typeof useProfileStore>;
  memory: ReturnType<typeof useMemoryStore>;
  /** The room's thread: the list, the room it holds, the scene; every change to them goes through it. */
  thread: RoomThread;
  prompts: ReturnType<typeof usePersonaPrompt>;
  /** Whether a turn is under way, the error line, whether she could be reached. */
  turn: TextTurnState;
  /** The store's state a turn's start is decided by. */
  gate: () => TurnGate;
  room: Readonly<Ref<string>>;
  companionId: Readonly<Ref<string>>;
  /** The route that answers and the direct route's model ("" = the backend's default). */
  brain: Readonly<Ref<string>>;
  model: Readonly<Ref<string>>;
  /** How often a room was cleared, so a reply that lands after a clear is dropped. */
  clearsOf: (room: string) => number;
  restyle: (messages: readonly Message[]) => Promise<void>;
  /** Asks for another try at the waiting messages later, or right after this turn (`waitingRetry.ts`). */
  retryLater: () => void;
  retrySoon: () => void;
}

/** The turn under way: its abort, whether he stopped it, and his message until it is in the list. */
interface Control {
  controller: AbortController;
  stopped: boolean;
  mine: Message;
  room: string;
  added: boolean;
}

/** After this long a page that was about to unload is taken to have stayed, in ms. */
export const STAYED_MS = 3000;

/** Whether the browser says it has no network at all. */
const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * The page is going away (a reload, the app closed): the requests it cuts
 * fail, and that is no answer of hers. Nothing is marked then, nor are his
 * words given back to the composer; the next start marks the turn as cut.
 */
let leaving = false;
if (typeof window !== 'undefined') {
  // a reload aborts the page's requests before `pagehide`; a page still here shortly after stayed
  window.addEventListener('beforeunload', () => {
    leaving = true;
    setTimeout(() => (leaving = false), STAYED_MS);
  });
  window.addEventListener('pagehide', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

export function useTurns(setup: TurnSetup) {
  const { profile, memory, thread, prompts, turn, room, companionId, brain, model, clearsOf } = setup;

  /** Sets or clears a mark (not answered, waiting), in memory and in the stored thread (or the device's copy). */
  function setMark(message: Message, field: 'failed' | 'waiting', on: boolean, target: string): void {
    if ((message[field] === true) === on) return;
    thread.patch(message, { [field]: on }, target);
  }
  const markFailed = (message: Message, on: boolean, target: string) => setMark(message, 'failed', on, target);

  let current: Control | null = null;
  /** Adds his message of a turn to the turn's room (the list too while it is shown) and starts its save, once. */
  function place(control: Control): Message {
    if (control.added) return control.mine;
    control.added = true;
    if (thread.showing(control.room)) control.mine = thread.add(control.mine);
    thread.startSave(control.mine, control.room);
    return control.mine;
  }
  /** Ends the turn under way at once: its request is aborted, his message stays, not answered. */
  function stop(): void {
    const control = current;
    if (!control || control.stopped) return;
    control.stopped = true;
    control.controller.abort();
    const mine = place(control);
    setMark(mine, 'waiting', false, control.room);
    markFailed(mine, true, control.room);
    current = null;
    turn.answering.value = false;
    turn.finish();
  }
  /** Begins a turn; null while another is under way or a turn may not go out. */
  function begin(mine: Message, turnRoom: string, added: boolean): Control | null {
    if (!turnMayGoOut(setup.gate()) || !turn.start()) return null;
    current = { controller: new AbortController(), stopped: false, mine, room: turnRoom, added };
    turn.answering.value = true;
    return current;
  }
  /** Ends a turn that was not stopped (a stopped one has ended already). */
  function end(control: Control): void {
    if (current !== control) return;
    current = null;
    turn.answering.value = false;
    turn.finish();
  }

  /** Her persona prompt for a turn, or null (with the error set) when none of hers can be had. */
  async function promptFor(history: Turn[], said: string, lastAt: number, id: string): Promise<string | null> {
    try {
      return await prompts.loadPersona(history, said, lastAt);
    } catch (failure) {
      // A prompt held for another companion would answer as her: only this companion's counts.
      if (!prompts.persona.value || !prompts.personaKey.value.startsWith(`${id}|`)) {
        const who = str(profile.name) ? 'your companion' : 'the companion';
        const reason = failureText(failure).replace(/[.!।]+$/, '');
        turn.failed(failure, `Could not load ${who}: ${reason}. Nothing was sent — the reply would not have been her.`);
        return null;
      }
      return prompts.persona.value;
    }
  }

  /** One ask of her reply to `said` after `history`, by the room's route (no retries, nothing stored). */
  function asker(history: Turn[], said: string, prompt: string, id: string, signal?: AbortSignal) {
    const script = thread.script.value;
    const systemText = [prompt, script].filter(Boolean).join('\n\n');
    const turnId = `${Date.now().toString(36)}-${randomBase36(6)}`;
    const direct = brain.value !== 'gemini';
    diagnose(direct, prompt, systemText, model.value, prompts.seed.value.length);
    const ask = async (): Promise<Partial<RawReply>> => {
      const reply = direct
        ? await apiJson<Partial<RawReply>>('/venice/chat', {
            method: 'POST',
            signal,
            body: {
              ...(model.value ? { model: model.value } : {}),
              system: prompt,
              extra: script || '',
              messages: [...prompts.seed.value, ...history, { role: 'user', content: said }],
              maxTokens: 800,
              uncensored: true,
              personaImageBase64: null,
              autoGenerateImage: true,
              forceGenerateImage: false,
              persona: id,
              turnId,
            } satisfies VeniceChatRequest,
          })
        : await apiJson<Partial<RawReply>>('/raw', {
            method: 'POST',
            signal,
            body: {
              brain: brain.value,
              ...(model.value ? { model: model.value } : {}),
              system: systemText,
              history: [...prompts.seed.value, ...history],
              text: said,
            } satisfies RawRequest,
          });
      return reply && typeof reply === 'object' ? reply : {};
    };
    return { ask, direct, turnId };
  }

  /**
   * Asks for her reply to `mine` and adds it to the turn's room; marks `mine`
   * failed when no reply came. `history` is the window before `mine`.
   */
  async function answer(
    mine: Message,
    history: Turn[],
    prompt: string,
    turnRoom: string,
    id: string,
    control: Control,
  ): Promise<void> {
    const turnClears = clearsOf(turnRoom);
    // Deleted meanwhile, or stopped: nothing of this turn lands any more.
    const clearedSince = () => clearsOf(turnRoom) !== turnClears || control.stopped;
    const said = str(mine.text);
    const mark = num(mine.inScene) ? { inScene: num(mine.inScene) } : {};
    const { ask, direct } = asker(history, said, prompt, id, control.controller.signal);

    try {
      let reply = await ask();
      turn.reached();
      for (let again = 0; again < REASKS && disclosesModel(reply.text) && !clearedSince(); again++) reply = await ask();

      // The conversation was deleted meanwhile: the reply must not bring it back.
      if (clearedSince()) return;
      const replyText = str(reply.text).trim();
      // A reply without text is no answer: the turn failed and can be sent again.
      if (!replyText) throw new Error(translate('err.busy'));

      const here = thread.showing(turnRoom);
      const message: Message = {
        role: 'assistant',
        text: replyText,
        at: here ? thread.stamp() : Date.now(),
        brain: str(reply.brain) || brain.value,
        model: str(reply.model),
        ...(typeof reply.ms === 'number' && Number.isFinite(reply.ms) ? { ms: reply.ms } : {}),
        ...(typeof reply.tokens === 'number' && Number.isFinite(reply.tokens) ? { tokens: reply.tokens } : {}),
        direct: typeof reply.direct === 'boolean' ? reply.direct : direct,
        ...mark,
      };
      // Her answer answers what he said before it too.
      for (const earlier of here ? thread.messages.value : [mine]) {
        if (earlier.role === 'user' && earlier.failed && num(earlier.at) <= num(mine.at)) {
          markFailed(earlier, false, turnRoom);
        }
      }
      setMark(mine, 'waiting', false, turnRoom);
      const live = here ? thread.add(message) : message;
      thread.startSave(live, turnRoom);
      // the messages still waiting stay after her answer, in the order written
      if (here) thread.keepWaitingLast(turnRoom);
      thread.fetchReplyPhoto(reply, live, said, turnRoom, id);
      learnFrom(id, turnRoom, live, said);
    } catch (failure) {
      if (clearedSince() || leaving) return;
      turn.failed(failure);
      if (isUnreachable(failure) || offline()) {
        // no answer at all: it waits for the network and goes by itself
        setMark(mine, 'waiting', true, turnRoom);
        setup.retryLater();
        return;
      }
      setMark(mine, 'waiting', false, turnRoom);
      markFailed(mine, true, turnRoom);
    }
  }

  /**
   * What a completed turn teaches, without waiting: her last line becomes her
   * recent entry (the turn's companion, whoever is current now), the memory
   * learns facts from what he said, and the style is relearned now and then
   * from this room's messages (only while they are the turn's).
   */
  function learnFrom(id: string, turnRoom: string, message: Message, said: string): void {
    void learningCode
      .load()
      .then((code) => code?.rememberRecent(profile, id, message))
      .catch(() => undefined);
    // filed under the intent of the turn, whatever is current when she answers
    const turnIntent = str(profile.intent);
    void Promise.resolve()
      .then(() => memory.learn(said, str(message.text), turnIntent))
      .catch(() => undefined);
    if (thread.showing(turnRoom)) void setup.restyle(thread.messages.value);
  }

  /** His new message for a turn: stamped after the newest one of the room, with its own document id. */
  function newMine(text: string): Message {
    const sceneAt = thread.script.value ? num(thread.scene.value?.at) : 0;
    return { role: 'user', text, at: thread.stamp(), key: newMessageKey(), ...(sceneAt ? { inScene: sceneAt } : {}) };
  }

  /** The messages of the current room that wait to go out, oldest first. */
  const waitingHere = (): Message[] => thread.messages.value.filter((m) => m.role === 'user' && m.waiting === true);

  /**
   * Sends his words (`held`: the record the screen kept on this device when
   * the composer gave them up, else a new one). Offline, or behind messages
   * that still wait, the message waits too and goes by itself later.
   */
  async function send(text: string, held?: Message): Promise<void> {
    const trimmed = str(text).trim();
    if (!trimmed) return;
    const turnRoom = room.value;
    const mine = held ?? newMine(trimmed);
    const control = begin(mine, turnRoom, false);
    if (!control) return;
    const id = companionId.value;
    const turnClears = clearsOf(turnRoom);
    try {
      if (offline() || (thread.showing(turnRoom) && waitingHere().length)) {
        mine.waiting = true;
        place(control);
        if (offline()) setup.retryLater();
        else setup.retrySoon();
        return;
      }
      const { history, lastAt } = historyOf(thread.forModel.value);
      const prompt = await promptFor(history, trimmed, lastAt, id);
      if (control.stopped) return;
      // her prompt cut by the page going away: his words stay his message, which the next start marks as cut
      if (prompt === null && leaving) place(control);
      if (prompt === null) return;
      // Deleted while her prompt loaded: nothing goes out (the screen gives the words back).
      if (clearsOf(turnRoom) !== turnClears) return;
      await answer(place(control), history, prompt, turnRoom, id, control);
    } finally {
      end(control);
    }
  }

  /** Sends a message whose reply failed (or that waits) once more, as the same turn: nothing is added for him. */
  async function retry(mine: Message): Promise<void> {
    if (mine.role !== 'user' || !(mine.failed || mine.waiting)) return;
    const turnRoom = room.value;
    if (!thread.messages.value.includes(mine)) return;
    const control = begin(mine, turnRoom, true);
    if (!control) return;
    const id = companionId.value;
    try {
      const window = thread.forModel.value;
      const at = window.indexOf(mine);
      const { history, lastAt } = historyOf(at >= 0 ? window.slice(0, at) : window.filter((m) => m.at < mine.at));
      const prompt = await promptFor(history, str(mine.text), lastAt, id);
      if (prompt === null || control.stopped) return;
      await answer(mine, history, prompt, turnRoom, id, control);
    } finally {
      end(control);
    }
  }

  /**
   * Sends the oldest waiting message of the current room, then the next, one
   * turn at a time, until none waits or one still gets no answer (it is then
   * tried again later). Nothing goes out while a turn is under way.
   */
  async function sendWaiting(): Promise<void> {
    for (;;) {
      const next = waitingHere()[0];
      if (!next || offline() || !turnMayGoOut(setup.gate())) return;
      await retry(next);
      if (next.waiting === true) return;
    }
  }

  /** Deletes one message of the current room (a failed or unsaved one he gives up on). */
  async function discard(message: Message): Promise<void> {
    const target = room.value;
    thread.remove(message);
    forgetUnsaved(thread.keptAs(target), message);
    if (!message.id && message.saving) await message.saving.catch(() => null);
    if (message.id) await removeMessage(message.id, target);
  }

  // another reply and an edit ask as a turn does; an edit's answer is a turn of its own (not stopped from here)
  const answerEdit = (mine: Message, history: Turn[], prompt: string, turnRoom: string, id: string) =>
    answer(mine, history, prompt, turnRoom, id, {
      controller: new AbortController(),
      stopped: false,
      mine,
      room: turnRoom,
      added: true,
    });
  const reasking = useReasking({ ...setup, asker, promptFor, answer: answerEdit });
  return { send, retry, discard, stop, sendWaiting, newMine, ...reasking };
}
