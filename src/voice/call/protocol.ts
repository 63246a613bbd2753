// The call's messages: what the screen hands to `connect`, the two "start"
// messages built from it, and reading the service's frames. Frames that are
// not JSON objects with a known type come out as null and are ignored.
import type {
  CallPersona,
  RelayStartMessage,
  ServerMessage,
  SoundDials,
  StreamingStartMessage,
  Turn,
  UserContext,
  When,
} from 'src/model/contract';
import { isRecord, textOf } from 'src/model/records';

/** Everything a call starts with (the screen fills it from the profile, memory, chat and voice). */
export interface CallOptions extends CallPersona {
  when: When;
  /** Gemini voice name. */
  voice: string;
  /** Relay only: the resolved provider and, for "sarvam", the resolved name. */
  voiceProvider: string;
  sarvamVoice: string;
  sound: SoundDials;
  /** Playback speed on the phone. */
  pace: number;
  engine: string;
  /** False turns the phone-line colouring off. */
  filter: boolean;
  profile: Omit<UserContext, 'country'>;
  /** Relay only: the last 12 Chat-room messages with text. */
  history: Turn[];
}

function common(options: CallOptions) {
  const base = {
    type: 'start' as const,
    persona: options.persona,
    ...(options.custom ? { custom: options.custom } : {}),
    tone: options.tone,
    bolder: options.bolder,
    ...(options.heat ? { heat: options.heat } : {}),
    ...(options.intent ? { intent: options.intent } : {}),
    when: options.when,
    voice: options.voice,
    sound: options.sound,
    engine: options.engine,
    profile: options.profile,
  };
  return base;
}

export function relayStart(options: CallOptions): RelayStartMessage {
  return {
    ...common(options),
    mode: 'relay',
    history: options.history,
    voiceProvider: options.voiceProvider,
    sarvamVoice: options.sarvamVoice,
  };
}

export function streamingStart(options: CallOptions): StreamingStartMessage {
  return { ...common(options), captions: false };
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** One frame from the service as a message, or null for anything the call does not know. */
export function readServerFrame(frame: unknown): ServerMessage | null {
  if (typeof frame !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const text = textOf(parsed.text);
  switch (parsed.type) {
    case 'ready':
    case 'interrupted':
    case 'turn_done':
      return { type: parsed.type };
    case 'audio': {
      if (typeof parsed.data !== 'string') return null;
      const rate = finite(parsed.rate);
      return rate !== undefined && rate > 0
        ? { type: 'audio', data: parsed.data, rate }
        : { type: 'audio', data: parsed.data };
    }
    case 'heard':
    case 'user_transcript':
    case 'assistant_transcript':
      return { type: parsed.type, text };
    case 'reply': {
      const ms = finite(parsed.ms);
      return ms !== undefined ? { type: 'reply', text, ms } : { type: 'reply', text };
    }
    case 'note':
      return { type: 'note', message: textOf(parsed.message) };
    case 'photo':
      return { type: 'photo', url: textOf(parsed.url) };
    case 'ended': {
      const after = finite(parsed.after);
      const why = textOf(parsed.why);
      return after !== undefined ? { type: 'ended', why, after } : { type: 'ended', why };
    }
    case 'error':
      return {
        type: 'error',
        message: textOf(parsed.message),
        offerText: parsed.offerText === true,
        recoverable: parsed.recoverable === true,
      };
    default:
      return null;
  }
}

/** The last `limit` messages of a model window that have text, as turns. */
export function turnsOf(window: ReadonlyArray<{ role: string; text?: unknown }>, limit: number): Turn[] {
  const turns: Turn[] = [];
  for (const message of window) {
    const content = textOf(message.text);
    if (!content.trim()) continue;
    if (message.role !== 'user' && message.role !== 'assistant') continue;
    turns.push({ role: message.role, content });
  }
  return turns.slice(-limit);
}
