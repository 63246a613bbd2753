// The companion's voice as a call needs it: the provider and name the
// service renders, the Gemini name the call always sends, the four dials and
// the playback pace.
import type { SoundDials } from 'src/model/contract';
import type { Companion } from 'src/model/records';
import { geminiVoiceName, resolveVoice, type VoiceProfileFields } from 'src/voice/voiceProfile';

export interface CallVoice {
  provider: string;
  name: string;
  gemini: string;
  sound: SoundDials;
  pace: number;
}

export function callVoice(companion: Companion | null, profile: VoiceProfileFields): CallVoice {
  const voice = resolveVoice(companion, profile);
  return {
    provider: voice.provider,
    name: voice.name,
    gemini: geminiVoiceName(companion, profile),
    sound: { pitch: voice.pitch, energy: voice.energy, breath: voice.breath, emphasis: voice.emphasis },
    pace: voice.pace,
  };
}
