// What the call screen hands to `connect`: the companion, the user's settings
// and what she knows about him, the clock, the voice, and the Chat-room lines
// of the model window that have text.
import { textOf as str, type Companion, type Message } from 'src/model/records';
import { personaBlock } from 'src/conversation/personaBlock';
import { num, whenOf } from 'src/conversation/turnContext';
import type { useProfileStore } from 'src/stores/profile';
import { turnsOf, type CallOptions } from 'src/voice/call/protocol';
import type { CallVoice } from './voice';

/** Lines of history a call starts with. */
export const START_HISTORY = 12;

type Profile = ReturnType<typeof useProfileStore>;

export interface CallInputs {
  profile: Profile;
  facts: readonly string[];
  /** The Chat-room store's messages and its model window. */
  messages: readonly Message[];
  window: readonly Message[];
  /** The current companion when it is one the user made. */
  own: Companion | null;
  voice: CallVoice;
  now?: number;
}

export function callOptions(inputs: CallInputs): CallOptions {
  const { profile, own, voice } = inputs;
  const last = inputs.messages[inputs.messages.length - 1];
  return {
    ...personaBlock(profile, own, 'call'),
    when: whenOf(num(last?.at), inputs.now),
    voice: voice.gemini,
    voiceProvider: voice.provider,
    sarvamVoice: voice.provider === 'sarvam' ? voice.name : str(profile.sarvamVoice),
    sound: voice.sound,
    pace: voice.pace,
    engine: str(profile.callEngine),
    filter: profile.callFilter !== false,
    profile: {
      name: str(profile.name),
      city: str(profile.city),
      script: str(profile.script),
      style: str(profile.style),
      facts: [...inputs.facts],
      photos: profile.photos !== false,
    },
    history: turnsOf(inputs.window, START_HISTORY),
  };
}
