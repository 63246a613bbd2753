// Decides on the phone when the user has said something during a relay call:
// 8 ms blocks of 16 kHz samples go in; a running noise floor sets the
// threshold, enough loud time starts an utterance (with the moments before it
// kept), enough quiet time ends it, and the whole utterance comes out as one
// WAV recording. While she speaks or a reply is awaited the detector is
// gated: it takes more, and louder, sound to start.
import { encodeWav } from 'src/voice/recorder';

export const DETECT_RATE = 16000;
export const BLOCK_SAMPLES = 128;
export const BLOCK_MS = (BLOCK_SAMPLES / DETECT_RATE) * 1000;
export const PRE_ROLL_BLOCKS = 40;
export const START_MS = 220;
export const START_GATED_MS = 420;
export const END_QUIET_MS = 450;
export const LONGEST_SECONDS = 25;
export const FLOOR_START = 0.008;
export const FLOOR_CAP = 0.08;
export const GATED_FACTOR = 2.4;
/** User Timing mark set when an utterance ends (the call measures the turn from it). */
export const UTTERANCE_END_MARK = 'call:utterance-end';

export interface Utterance {
  /** Base64 WAV, 16 kHz, 16-bit, mono. */
  wav: string;
  seconds: number;
  rms: number;
}

export interface DetectorEvents {
  onSpeechStart?: () => void;
  onUtterance?: (utterance: Utterance) => void;
}

/** Square root of the mean square of a block, samples scaled to −1…1. */
export function blockLevel(block: Int16Array): { level: number; squares: number } {
  let squares = 0;
  for (const sample of block) {
    const v = sample / 32768;
    squares += v * v;
  }
  return { level: block.length ? Math.sqrt(squares / block.length) : 0, squares };
}

export class UtteranceDetector {
  private gated = false;
  private muted = false;
  private stopped = false;
  private floor = FLOOR_START;
  private speaking = false;
  private loudMs = 0;
  private quietMs = 0;
  private blocks: Int16Array[] = [];
  private preRoll: Array<{ block: Int16Array; squares: number }> = [];
  private squares = 0;
  private count = 0;

  constructor(
    private readonly events: DetectorEvents = {},
    private readonly onStop: () => void = () => undefined,
  ) {}

  /** The current threshold (for tests and diagnostics). */
  get threshold(): number {
    return Math.max(FLOOR_START, 3 * this.floor) * (this.gated ? GATED_FACTOR : 1);
  }

  get noiseFloor(): number {
    return this.floor;
  }

  get inUtterance(): boolean {
    return this.speaking;
  }

  setGate(on: boolean): void {
    const was = this.gated;
    this.gated = on;
    if (on && !was && this.speaking) this.reset();
  }

  setMuted(on: boolean): boolean {
    this.muted = on;
    if (on) this.reset();
    return this.muted;
  }

  /** No more blocks; releases whatever capture feeds the detector. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.reset();
    this.onStop();
  }

  /** One captured block (128 samples at 16 kHz). */
  push(block: Int16Array): void {
    if (this.stopped || this.muted || block.length === 0) return;
    const { level, squares } = blockLevel(block);
    const threshold = this.threshold;
    if (!this.speaking) {
      if (level <= threshold) this.floor = Math.min(FLOOR_CAP, this.floor * 0.995 + level * 0.005);
      this.preRoll.push({ block, squares });
      if (this.preRoll.length > PRE_ROLL_BLOCKS) this.preRoll.shift();
      this.loudMs = level > threshold ? this.loudMs + BLOCK_MS : 0;
      if (this.loudMs >= (this.gated ? START_GATED_MS : START_MS) - 1e-9) {
        this.speaking = true;
        this.quietMs = 0;
        this.blocks = this.preRoll.map((entry) => entry.block);
        this.squares = this.preRoll.reduce((sum, entry) => sum + entry.squares, 0);
        this.count = this.blocks.reduce((sum, entry) => sum + entry.length, 0);
        this.preRoll = [];
        this.events.onSpeechStart?.();
      }
      return;
    }
    this.blocks.push(block);
    this.squares += squares;
    this.count += block.length;
    this.quietMs = level > threshold ? 0 : this.quietMs + BLOCK_MS;
    if (this.quietMs >= END_QUIET_MS - 1e-9 || this.count >= LONGEST_SECONDS * DETECT_RATE) this.finish();
  }

  private finish(): void {
    try {
      performance.mark(UTTERANCE_END_MARK);
    } catch {
      // no user timing here
    }
    const blocks = this.blocks;
    const seconds = this.count / DETECT_RATE;
    const rms = this.count ? Math.sqrt(this.squares / this.count) : 0;
    this.reset();
    if (blocks.length) this.events.onUtterance?.({ wav: encodeWav(blocks, DETECT_RATE), seconds, rms });
  }

  private reset(): void {
    this.speaking = false;
    this.loudMs = 0;
    this.quietMs = 0;
    this.blocks = [];
    this.preRoll = [];
    this.squares = 0;
    this.count = 0;
  }
}
