// One Text-room turn: his message goes out with the window before it and
// her persona prompt, and comes back as one reply message. A turn whose reply
// failed marks his message `failed` (kept in the stored thread too), so the
// screen can offer to send the same message again or to delete it.
import type { Ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { RawReply, RawRequest, Turn, VeniceChatRequest } from 'src/model/contract';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import type { useMemoryStore } from 'src/stores/memory';
import type { useProfileStore } from 'src/stores/profile';
import { failureText } from 'src/conversation/failure';
import { learningCode } from 'src/pages/textroom/learningCode';
import { forgetUnsaved, keepUnsaved } from 'src/conversation/outbox';
import type { RoomThread } from 'src/conversation/room';
import { historyOf, num, str } from 'src/conversation/turnContext';
import { patchMessage, removeMessage } from 'src/conversation/threads';
import { disclosesModel, REASKS, type usePersonaPrompt } from 'src/pages/textroom/persona';
import { turnMayGoOut, type TextTurnState, type TurnGate } from 'src/pages/textroom/turnState';
import { useReasking } from 'src/pages/textroom/reasking';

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
}

export function useTurns(setup: TurnSetup) {
  const { profile, memory, thread, prompts, turn, room, companionId, brain, model, clearsOf } = setup;

  /** Sets or clears the not-answered mark, in memory and in the stored thread (or the device's copy). */
  function markFailed(message: Message, on: boolean, target: string): void {
    if ((message.failed === true) === on) return;
    if (on) message.failed = true;
    else delete message.failed;
    void (async () => {
      if (!message.id && message.saving) await message.saving.catch(() => null);
      if (message.id) await patchMessage(message.id, { failed: on }, target);
      else if (message.unsaved) keepUnsaved(thread.keptAs(target), message);
    })();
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

  /**
   * Asks for her reply to `mine` and adds it to the turn's room; marks `mine`
   * failed when no reply came. `history` is the window before `mine`.
   */
  /** One ask of her reply to `said` after `history`, by the room's route (no retries, nothing stored). */
  function asker(history: Turn[], said: string, prompt: string, id: string) {
    const script = thread.script.value;
    const systemText = [prompt, script].filter(Boolean).join('\n\n');
    const turnId = `${Date.now().toString(36)}-${randomBase36(6)}`;
    const direct = brain.value !== 'gemini';
    prompts.diagnose(direct, prompt, systemText, model.value);
    const ask = async (): Promise<Partial<RawReply>> => {
      const reply = direct
        ? await apiJson<Partial<RawReply>>('/venice/chat', {
            method: 'POST',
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

  async function answer(mine: Message, history: Turn[], prompt: string, turnRoom: string, id: string): Promise<void> {
    const turnClears = clearsOf(turnRoom);
    const clearedSince = () => clearsOf(turnRoom) !== turnClears;
    const said = str(mine.text);
    const mark = num(mine.inScene) ? { inScene: num(mine.inScene) } : {};
    const { ask, direct } = asker(history, said, prompt, id);

    try {
      let reply = await ask();
      turn.reached();
      for (let again = 0; again < REASKS && disclosesModel(reply.text) && !clearedSince(); again++) reply = await ask();

      // The conversation was deleted meanwhile: the reply must not bring it back.
      if (clearedSince()) return;
      const replyText = str(reply.text).trim();
      // A reply without text is no answer: the turn failed and can be sent again.
      if (!replyText) throw new Error(translate('err.busy'));

      const message: Message = {
        role: 'assistant',
        text: replyText,
        at: Date.now(),
        brain: str(reply.brain) || brain.value,
        model: str(reply.model),
        ...(typeof reply.ms === 'number' && Number.isFinite(reply.ms) ? { ms: reply.ms } : {}),
        ...(typeof reply.tokens === 'number' && Number.isFinite(reply.tokens) ? { tokens: reply.tokens } : {}),
        direct: typeof reply.direct === 'boolean' ? reply.direct : direct,
        ...mark,
      };
      const here = thread.showing(turnRoom);
      // Her answer answers what he said before it too.
      for (const earlier of here ? thread.messages.value : [mine]) {
        if (earlier.role === 'user' && earlier.failed && num(earlier.at) <= num(mine.at)) {
          markFailed(earlier, false, turnRoom);
        }
      }
      const live = here ? thread.add(message) : message;
      thread.startSave(live, turnRoom);
      thread.fetchReplyPhoto(reply, live, said, turnRoom, id);
      learnFrom(id, turnRoom, live, said);
    } catch (failure) {
      if (clearedSince()) return;
      turn.failed(failure);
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
    void Promise.resolve()
      .then(() => memory.learn(said, str(message.text)))
      .catch(() => undefined);
    if (thread.showing(turnRoom)) void setup.restyle(thread.messages.value);
  }

  async function send(text: string): Promise<void> {
    const trimmed = str(text).trim();
    if (!trimmed || !turnMayGoOut(setup.gate()) || !turn.start()) return;
    const turnRoom = room.value;
    const id = companionId.value;
    const turnClears = clearsOf(turnRoom);
    try {
      const { history, lastAt } = historyOf(thread.forModel.value);
      const prompt = await promptFor(history, trimmed, lastAt, id);
      if (prompt === null) return;
      // Deleted while her prompt loaded: nothing goes out (the screen gives the words back).
      if (clearsOf(turnRoom) !== turnClears) return;
      const sceneAt = thread.script.value ? num(thread.scene.value?.at) : 0;
      const mine: Message = { role: 'user', text: trimmed, at: Date.now(), ...(sceneAt ? { inScene: sceneAt } : {}) };
      const live = room.value === turnRoom ? thread.add(mine) : mine;
      thread.startSave(live, turnRoom);
      await answer(live, history, prompt, turnRoom, id);
    } finally {
      turn.finish();
    }
  }

  /** Sends a message whose reply failed once more, as the same turn: nothing is added for him. */
  async function retry(mine: Message): Promise<void> {
    if (mine.role !== 'user' || !mine.failed || !turnMayGoOut(setup.gate())) return;
    const turnRoom = room.value;
    if (!thread.messages.value.includes(mine) || !turn.start()) return;
    const id = companionId.value;
    try {
      const window = thread.forModel.value;
      const at = window.indexOf(mine);
      const { history, lastAt } = historyOf(at >= 0 ? window.slice(0, at) : window.filter((m) => m.at < mine.at));
      const prompt = await promptFor(history, str(mine.text), lastAt, id);
      if (prompt === null) return;
      await answer(mine, history, prompt, turnRoom, id);
    } finally {
      turn.finish();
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

  const reasking = useReasking({ ...setup, asker, promptFor, answer });
  return { send, retry, discard, ...reasking };
}
