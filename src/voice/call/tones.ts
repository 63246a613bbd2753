// The call's tones on the shared output: the ring heard while the call
// connects (two summed sines in two short bursts, every three seconds) and
// the short falling tone when the user ends the call. Only one ring plays at
// a time; every node a tone makes is taken out of the graph when it stops.
import type { PlayerOutput } from './player';

const RING_LEVEL = 0.06;
const RING_PERIOD_S = 3;
const RING_BURSTS_S = [0, 0.6];
const BURST_S = 0.4;
const RISE_S = 0.02;
const FALL_S = 0.03;
/** How long after the ring's fade its oscillators stop. */
export const RING_STOP_MS = 200;

export interface Ring {
  stop(): void;
}

let current: Ring | null = null;

function disconnectAll(nodes: AudioNode[]): void {
  for (const node of nodes) {
    try {
      node.disconnect();
    } catch {
      // already out of the graph
    }
  }
}

/** Starts the ring, stopping any ring before it. */
export function startRing(output: PlayerOutput): Ring {
  current?.stop();
  const { context, destination } = output;
  const master = context.createGain();
  master.gain.value = 1;
  master.connect(destination);
  const bursts = context.createGain();
  bursts.gain.value = 0;
  bursts.connect(master);
  const low = context.createOscillator();
  const high = context.createOscillator();
  low.frequency.value = 400;
  high.frequency.value = 450;
  low.connect(bursts);
  high.connect(bursts);
  const begin = context.currentTime + 0.01;
  low.start(begin);
  high.start(begin);

  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const pattern = (at: number) => {
    for (const offset of RING_BURSTS_S) {
      const start = at + offset;
      const end = start + BURST_S;
      bursts.gain.setValueAtTime(0, start);
      bursts.gain.linearRampToValueAtTime(RING_LEVEL, start + RISE_S);
      bursts.gain.setValueAtTime(RING_LEVEL, end - FALL_S);
      bursts.gain.linearRampToValueAtTime(0, end);
    }
  };
  let next = begin;
  const schedule = () => {
    if (stopped) return;
    pattern(next);
    next += RING_PERIOD_S;
    // Each period is written onto the output clock shortly before it begins.
    const wait = Math.max(0, (next - context.currentTime - 0.5) * 1000);
    timer = setTimeout(schedule, wait);
  };
  schedule();

  const ring: Ring = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (current === ring) current = null;
      if (timer) clearTimeout(timer);
      timer = null;
      const now = context.currentTime;
      try {
        bursts.gain.cancelScheduledValues(now);
        master.gain.setTargetAtTime(0, now, FALL_S);
      } catch {
        master.gain.value = 0;
      }
      setTimeout(() => {
        for (const osc of [low, high]) {
          try {
            osc.stop();
          } catch {
            // already stopped
          }
        }
        disconnectAll([low, high, bursts, master]);
      }, RING_STOP_MS);
    },
  };
  current = ring;
  return ring;
}

/** The end-of-call tone: 480 Hz, then 360 Hz, about a third of a second. */
export function playEndTone(output: PlayerOutput): void {
  const { context, destination } = output;
  const osc = context.createOscillator();
  const gain = context.createGain();
  const t = context.currentTime + 0.01;
  osc.frequency.setValueAtTime(480, t);
  osc.frequency.setValueAtTime(360, t + 0.16);
  gain.gain.setValueAtTime(0, t);
  gain.gain.linearRampToValueAtTime(0.05, t + 0.02);
  gain.gain.setValueAtTime(0.05, t + 0.28);
  gain.gain.linearRampToValueAtTime(0, t + 0.32);
  osc.connect(gain);
  gain.connect(destination);
  osc.onended = () => disconnectAll([osc, gain]);
  osc.start(t);
  osc.stop(t + 0.36);
}
