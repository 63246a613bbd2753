// The app's one shared audio output (speech, ambience, call audio and tones
// all play on it) and the phone-line colouring that makes a voice sound as
// if it came through a phone. The chain is built once per output and reused
// for every clip, so playing replies adds no nodes beyond the clips.
import { createOutputContext, resumeOutput } from 'src/platform/audio/output';

let shared: AudioContext | null = null;

/** The shared output, made on first use and resumed when the system suspended it; null without audio. */
export async function audioOutput(): Promise<AudioContext | null> {
  if (!shared) shared = createOutputContext();
  if (shared) await resumeOutput(shared);
  return shared;
}

/** The shared output if it was ever made (nothing is created). */
export function existingOutput(): AudioContext | null {
  return shared;
}

/** Forgets the shared output; only for tests that swap the audio graph. */
export function resetAudioOutput(): void {
  shared = null;
  chains = new WeakMap();
}

/** The settings of the phone-line chain, in the order the voice passes through them. */
export const PHONE_LINE = {
  highPass: { frequency: 300, Q: 0.7 },
  lowPass: { frequency: 3400, Q: 0.7 },
  peak: { frequency: 1800, gain: 4, Q: 0.9 },
  compressor: { threshold: -24, ratio: 5, attack: 0.004, release: 0.12 },
  gain: 1.35,
} as const;

let chains = new WeakMap<BaseAudioContext, AudioNode>();

function filter(output: BaseAudioContext, type: BiquadFilterType, frequency: number, Q: number, gain = 0) {
  const node = output.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  node.Q.value = Q;
  if (gain) node.gain.value = gain;
  return node;
}

/**
 * The entry of the phone-line chain of an output: high-pass 300 Hz, low-pass
 * 3400 Hz, a +4 dB presence peak at 1800 Hz, a compressor and a gain of 1.35,
 * into the output. Built on first need and kept.
 */
export function phoneLineChain(output: BaseAudioContext): AudioNode {
  const built = chains.get(output);
  if (built) return built;
  const { highPass, lowPass, peak, compressor: c } = PHONE_LINE;
  const high = filter(output, 'highpass', highPass.frequency, highPass.Q);
  const low = filter(output, 'lowpass', lowPass.frequency, lowPass.Q);
  const presence = filter(output, 'peaking', peak.frequency, peak.Q, peak.gain);
  const compressor = output.createDynamicsCompressor();
  compressor.threshold.value = c.threshold;
  compressor.ratio.value = c.ratio;
  compressor.attack.value = c.attack;
  compressor.release.value = c.release;
  const level = output.createGain();
  level.gain.value = PHONE_LINE.gain;
  high.connect(low);
  low.connect(presence);
  presence.connect(compressor);
  compressor.connect(level);
  level.connect(output.destination);
  chains.set(output, high);
  return high;
}
