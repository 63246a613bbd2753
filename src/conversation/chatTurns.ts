// One Chat-room turn: his message (typed, or a recording the backend hears)
// goes out with the model window and her persona block, and her reply comes
// back in short bubbles at a human pace, each stored as it appears. A reply
// that lands after the companion changed stays in its own thread and stops
// there. The turn owns no state: the list is the thread part's, `busy` and
// the error line the turn state's, `speaking` the voice part's.
import { apiJson } from 'src/core/api';
import type { ChatReply, ChatRequest, Turn, When } from 'src/model/contract';
import { messageOf } from 'src/model/errors';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import type { useMemoryStore } from 'src/stores/memory';
import type { useProfileStore } from 'src/stores/profile';
import { bubbleDelay, splitReply } from 'src/conversation/bubbles';
import type { ChatVoice } from 'src/conversation/chatVoice';
import { personaBlock } from 'src/conversation/personaBlock';
import type { RoomThread } from 'src/conversation/room';
import { saveMessage } from 'src/conversation/threads';
import { historyOf, num, str, userContext, whenOf } from 'src/conversation/turnContext';
import type { TurnState } from 'src/conversation/turnState';

/** A turn id: a random UUID without hyphens, or a time-and-random stand-in. */
export function makeTurnId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid.replace(/-/g, '');
  return 't' + Date.now() + Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ChatTurnSetup {
  profile: ReturnType<typeof useProfileStore>;
  memory: ReturnType<typeof useMemoryStore>;
  thread: RoomThread;
  turn: TurnState;
  voice: ChatVoice;
  /** The current companion id. */
  persona: Readonly<{ value: string }>;
  /** The current room id. */
  room: Readonly<{ value: string }>;
  /** Makes her last line the companion's recent entry. */
  remember: (message: Message | null | undefined) => Promise<void>;
  restyle: () => Promise<void>;
}

export function useChatTurns(setup: ChatTurnSetup) {
  const { profile, memory, thread, turn, voice, persona, room } = setup;

  function chatBody(text: string, history: Turn[], when: When, turnId: string, audio?: string): ChatRequest {
    const body: ChatRequest = {
      turnId,
      ...personaBlock(profile, thread.ownCompanion(persona.value), 'chat'),
      brain: str(profile.brain),
      delivery: false,
      profile: userContext(profile, memory),
      history,
      when,
      text,
    };
    if (str(profile.model)) body.model = str(profile.model);
    if (thread.script.value) body.scene = thread.script.value;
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
    if ((!trimmed && !audio) || !turn.start()) return undefined;
    const turnRoom = room.value;
    // what the turn teaches is filed under the intent it was sent in
    const turnIntent = str(profile.intent);
    try {
      voice.startAmbienceIfWanted();

      const { history, lastAt } = historyOf(thread.forModel.value);
      const now = Date.now();
      const when = whenOf(lastAt, now);
      const sceneAt = num(thread.scene.value?.at);
      const mark = sceneAt ? { inScene: sceneAt } : {};

      let mine: Message | undefined;
      if (!hidden) {
        mine = thread.add({ role: 'user', text: trimmed, at: now, ...mark, ...(audio ? { spoken: true } : {}) });
        if (!audio) thread.startSave(mine, turnRoom);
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
        thread.startSave(mine, turnRoom);
      }

      const replyText = str(reply.text).trim();
      // A reply without text is no answer: the turn failed and can be sent again.
      if (!replyText) throw new Error(translate('err.busy'));

      if (profile.speak === true) voice.speakReply(replyText, turn.fail);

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
          voice.stopSpeaking();
          return reply;
        }
        last = thread.add(bubbleOf(bubble));
        thread.startSave(last, turnRoom);
      }

      void setup.remember(last).catch(() => undefined);
      if (!hidden) {
        const learned = said || (audio ? '' : trimmed);
        void Promise.resolve()
          .then(() => memory.learn(learned, replyText, turnIntent))
          .catch(() => undefined);
      }
      void setup.restyle();
      thread.fetchReplyPhoto(reply, last, said);
      return reply;
    } catch (failure) {
      turn.fail(messageOf(failure));
      return undefined;
    } finally {
      turn.finish();
    }
  }

  return { send };
}
