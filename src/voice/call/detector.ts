// Decides on the phone when the user has said something during a relay call:
// 8 ms blocks of 16 kHz samples go in; a running noise floor sets the
// threshold, enough loud time starts an utterance (with the moments before it
// kept), enough quiet time ends it, and the whole utterance comes out as its
// blocks of samples (the call makes them one WAV recording). While she speaks
// or a reply is awaited the detector is gated: it takes louder sound to
// start, over the room's threshold and over what of her own voice comes back
// into the microphone, and speech counts by the time spoken within a short
// window, since words have pauses between them that an unbroken run of sound
// would never get past.

export const DETECT_RATE = 16000;
export const BLOCK_SAMPLES = 128;
export const BLOCK_MS = (BLOCK_SAMPLES / DETECT_RATE) * 1000;
export const PRE_ROLL_BLOCKS = 40;
export const START_MS = 220;
/**
 * Gated: this much loud time within the window starts an utterance. On the
 * spoken fixtures (his words over hers coming back at the earpiece volume,
 * in a quiet room) it cuts her off 150 to 360 ms after his first word, and
 * her voice alone never does.
 */
export const OVER_HER_SPEECH_MS = 250;
export const OVER_HER_WINDOW_MS = 500;
const WINDOW_BLOCKS = Math.round(OVER_HER_WINDOW_MS / BLOCK_MS);
/** Blocks kept before the first loud one (the pre-roll less an ungated start's loud run). */
const LEAD_BLOCKS = PRE_ROLL_BLOCKS - Math.ceil(START_MS / BLOCK_MS);
export const END_QUIET_MS = 450;
export const LONGEST_SECONDS = 25;
export const FLOOR_START = 0.008;
export const FLOOR_CAP = 0.08;
export const GATED_FACTOR = 2.4;
/** Gated: sound must also be this many times louder than the running level of her voice coming back. */
export const ECHO_FACTOR = 3;
/** Weight of each block in the running levels (about 1.6 s of memory). */
const FLOOR_WEIGHT = 0.005;
/** Gated, the room's level only falls, and faster (about 0.4 s): her pauses show it. */
const FALL_WEIGHT = 0.02;
/** User Timing mark set when an utterance ends (the call measures the turn from it). */
export const UTTERANCE_END_MARK = 'call:utterance-end';

export interface Utterance {
  /** The utterance's samples in order: 16 kHz, 16-bit, mono, in blocks. */
  blocks: Int16Array[];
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
  /** While gated: the running level of what the room and her voice coming back leave under the threshold. */
  private echo = FLOOR_START;
  private speaking = false;
  private loudMs = 0;
  private quietMs = 0;
  private blocks: Int16Array[] = [];
  private preRoll: Array<{ block: Int16Array; squares: number; loud: boolean }> = [];
  private squares = 0;
  private count = 0;

  constructor(
    private readonly events: DetectorEvents = {},
    private readonly onStop: () => void = () => undefined,
  ) {}

  /** The current threshold (for tests and diagnostics). */
  get threshold(): number {
    const room = Math.max(FLOOR_START, 3 * this.floor);
    return this.gated ? Math.max(room * GATED_FACTOR, ECHO_FACTOR * this.echo) : room;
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
    // her voice is measured afresh each time she speaks, from the room's level
    if (on && !was) this.echo = this.floor;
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
    const loud = level > threshold;
    if (!this.speaking) {
      if (!loud) this.follow(level);
      this.preRoll.push({ block, squares, loud });
      if (this.preRoll.length > PRE_ROLL_BLOCKS + WINDOW_BLOCKS) this.preRoll.shift();
      this.loudMs = loud ? this.loudMs + BLOCK_MS : 0;
      const kept = this.gated ? this.overHer() : this.loudMs >= START_MS - 1e-9 ? PRE_ROLL_BLOCKS : 0;
      if (kept > 0) this.begin(kept);
      return;
    }
    this.blocks.push(block);
    this.squares += squares;
    this.count += block.length;
    this.quietMs = loud ? 0 : this.quietMs + BLOCK_MS;
    if (this.quietMs >= END_QUIET_MS - 1e-9 || this.count >= LONGEST_SECONDS * DETECT_RATE) this.finish();
  }

  /**
   * A quiet block moves the running levels: the room's, and while gated the
   * one of her voice coming back. While gated the room's only falls (the
   * pauses between her words tell how quiet the room is; her voice must not
   * raise it), and quicker, so a call she starts talking in at once learns
   * the room in her first pauses.
   */
  private follow(level: number): void {
    if (!this.gated) {
      this.floor = Math.min(FLOOR_CAP, this.floor * (1 - FLOOR_WEIGHT) + level * FLOOR_WEIGHT);
      return;
    }
    this.echo = this.echo * (1 - FLOOR_WEIGHT) + level * FLOOR_WEIGHT;
    if (level < this.floor) this.floor = this.floor * (1 - FALL_WEIGHT) + level * FALL_WEIGHT;
  }

  /**
   * Gated: enough loud time within the window starts an utterance; it keeps
   * everything from a little before the first loud block still held (his
   * first word may have come before the window). The number of blocks to
   * keep, or 0.
   */
  private overHer(): number {
    const recent = this.preRoll.slice(-WINDOW_BLOCKS);
    const loudBlocks = recent.reduce((sum, entry) => sum + (entry.loud ? 1 : 0), 0);
    if (loudBlocks * BLOCK_MS < OVER_HER_SPEECH_MS - 1e-9) return 0;
    const first = this.preRoll.findIndex((entry) => entry.loud);
    return Math.max(PRE_ROLL_BLOCKS, this.preRoll.length - first + LEAD_BLOCKS);
  }

  private begin(kept: number): void {
    const start = this.preRoll.slice(-kept);
    this.speaking = true;
    this.quietMs = 0;
    this.blocks = start.map((entry) => entry.block);
    this.squares = start.reduce((sum, entry) => sum + entry.squares, 0);
    this.count = this.blocks.reduce((sum, entry) => sum + entry.length, 0);
    this.preRoll = [];
    this.events.onSpeechStart?.();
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
    if (blocks.length) this.events.onUtterance?.({ blocks, seconds, rms });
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
