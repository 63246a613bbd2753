// The app's one shared audio output (speech, ambience, call audio and tones
// all play on it) and the phone-line colouring that makes a voice sound as
// if it came through a phone. The chain is built once per output and reused
// for every clip, so playing replies adds no nodes beyond the clips.
import { createOutputContext, resumeOutput } from 'src/platform/audio/output';
import { buildPhoneLine } from './phoneLine';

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

let chains = new WeakMap<BaseAudioContext, AudioNode>();

/** The entry of the phone-line chain of an output, into the output itself. Built on first need and kept. */
export function phoneLineChain(output: BaseAudioContext): AudioNode {
  const built = chains.get(output);
  if (built) return built;
  const { entry } = buildPhoneLine(output, output.destination);
  chains.set(output, entry);
  return entry;
}
