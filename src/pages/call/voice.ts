// The companion's voice as a call needs it: the provider and name the
// service renders, the Gemini name the call always sends, the four dials and
// the playback pace.
import type { SoundDials } from 'src/core/contract';
import type { Companion } from 'src/core/records';
import { textOf } from 'src/core/records';
import type { useProfileStore } from 'src/stores/profile';

export interface CallVoice {
  provider: string;
  name: string;
  gemini: string;
  sound: SoundDials;
  pace: number;
}

type Profile = ReturnType<typeof useProfileStore>;

const dial = (...values: unknown[]): number => {
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.max(-3, Math.min(3, Math.round(value)));
  }
  return 0;
};

export function callVoice(companion: Companion | null, profile: Profile): CallVoice {
  const block = companion?.voice ?? {};
  const provider = profile.voiceProvider === 'sarvam' ? 'sarvam' : 'gemini';
  const gemini = textOf(block.gemini) || textOf(companion?.voices?.gemini) || textOf(profile.voice);
  const sarvam = textOf(block.sarvam) || textOf(companion?.voices?.sarvam) || textOf(profile.sarvamVoice);
  const pace = Number(block.pace ?? profile.pace) || 1;
  return {
    provider,
    name: provider === 'sarvam' ? sarvam : gemini,
    gemini,
    sound: {
      pitch: dial(block.pitch, profile.pitch),
      energy: dial(block.energy, profile.energy),
      breath: dial(block.breath, profile.breath),
      emphasis: dial(block.emphasis, profile.emphasis),
    },
    pace,
  };
}
