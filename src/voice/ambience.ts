// The ambience bed: a very quiet, slowly breathing room tone synthesised on
// the shared output, looping once started and dipping while she speaks.
// The graph is built on the first start and kept; only its level moves.
import { audioOutput } from './output';

export const AMBIENCE = {
  loopSeconds: 2,
  highPass: 120,
  lowPass: { frequency: 900, Q: 0.4 },
  sweep: { frequency: 0.05, depth: 220 },
  level: 0.11 * 0.5,
  duck: 0.18,
  glide: { start: 0.2, stop: 0.4 / 3, duck: 0.25 / 3, unduck: 0.4 },
} as const;

interface Bed {
  output: BaseAudioContext;
  level: GainNode;
}

let bed: Bed | null = null;
let on = false;
let speakingNow = false;

/** Two seconds of softly rumbling noise: a leaky integrator of white noise. */
export function noiseSamples(length: number, random: () => number = Math.random): Float32Array {
  const data = new Float32Array(length);
  let level = 0;
  for (let i = 0; i < length; i++) {
    level = (level + 0.02 * (random() * 2 - 1)) / 1.02;
    data[i] = level * 3.5;
  }
  return data;
}

function build(output: BaseAudioContext): Bed {
  const length = Math.max(1, Math.round(output.sampleRate * AMBIENCE.loopSeconds));
  const buffer = output.createBuffer(1, length, output.sampleRate);
  buffer.getChannelData(0).set(noiseSamples(length));
  const noise = output.createBufferSource();
  noise.buffer = buffer;
  noise.loop = true;
  const high = output.createBiquadFilter();
  high.type = 'highpass';
  high.frequency.value = AMBIENCE.highPass;
  const low = output.createBiquadFilter();
  low.type = 'lowpass';
  low.frequency.value = AMBIENCE.lowPass.frequency;
  low.Q.value = AMBIENCE.lowPass.Q;
  const level = output.createGain();
  level.gain.value = 0;
  const sweep = output.createOscillator();
  sweep.type = 'sine';
  sweep.frequency.value = AMBIENCE.sweep.frequency;
  const depth = output.createGain();
  depth.gain.value = AMBIENCE.sweep.depth;
  sweep.connect(depth);
  depth.connect(low.frequency);
  noise.connect(high);
  high.connect(low);
  low.connect(level);
  level.connect(output.destination);
  noise.start();
  sweep.start();
  return { output, level };
}

function move(constant: number): void {
  if (!bed) return;
  const target = on ? AMBIENCE.level * (speakingNow ? AMBIENCE.duck : 1) : 0;
  const now = bed.output.currentTime;
  const gain = bed.level.gain;
  gain.cancelScheduledValues(now);
  gain.setValueAtTime(gain.value, now);
  gain.setTargetAtTime(target, now, constant);
}

/** Starts the bed (building it on first use); with no audio output nothing happens. */
export async function startAmbience(): Promise<void> {
  on = true;
  const output = await audioOutput();
  // stopped meanwhile, or no output at all
  if (!output || !on) return;
  if (!bed) bed = build(output);
  move(AMBIENCE.glide.start);
}

/** Glides the bed to silence; the graph keeps running quietly. */
export function stopAmbience(): void {
  on = false;
  move(AMBIENCE.glide.stop);
}

export function ambienceOn(): boolean {
  return on;
}

/** The speaking flag changed: the bed ducks under her voice and comes back after. */
export function ambienceSpeaking(speaking: boolean): void {
  speakingNow = speaking;
  move(speaking ? AMBIENCE.glide.duck : AMBIENCE.glide.unduck);
}

/** Forgets the bed; only for tests that swap the audio graph. */
export function resetAmbience(): void {
  bed = null;
  on = false;
  speakingNow = false;
}
