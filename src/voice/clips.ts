// Back-to-back playback of speech clips on an output: a generation counter
// that cancels older playback at its next wait, the clips handed to the
// output since the last stop, and the scheduling of decoded clips in the
// order of their pieces with a gap after each. Speech playback and the Text
// room each keep one of these.

/** How soon after scheduling a clip may start, in seconds. */
export const FIRST_CLIP_LEAD = 0.04;

/** A clip request's outcome: the encoded bytes, or the failure. */
export type ClipResult = ArrayBuffer | Error;

export interface ScheduleOptions {
  output: BaseAudioContext;
  /** Generation the playback belongs to; it stops when the player moves on. */
  generation: number;
  /** Where clips connect: the output itself or the phone-line chain's entry. */
  into: AudioNode;
  /** Playback rate; 0 or not a number is 1. */
  pace: unknown;
  /** Seconds after a clip before the next may start. */
  gap: () => number;
  /** A clip that cannot be decoded ends the playback with the decoder's error ('fail') or is skipped. */
  undecodable: 'fail' | 'skip';
  /** The first clip that starts, at its start time. */
  onStart?: (startAt: number) => void;
  /** The latest clip ended. */
  onLatestEnd?: () => void;
}

export interface Scheduled {
  /** Whether the playback was still current when it finished scheduling. */
  current: boolean;
  /** Output time by which everything scheduled has played (0 when nothing was). */
  endsAt: number;
}

/** A playback rate from a pace: 0, negative or not a number plays at 1. */
export function rateOf(pace: unknown): number {
  return typeof pace === 'number' && Number.isFinite(pace) && pace > 0 ? pace : 1;
}

export class ClipPlayer {
  private generation = 0;
  private scheduled: AudioBufferSourceNode[] = [];
  private latest: AudioBufferSourceNode | null = null;

  /** Starts a new playback: older ones stop at their next wait. */
  begin(): number {
    this.generation += 1;
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Silences everything scheduled and cancels playback still waiting for clips. */
  stop(): void {
    this.generation += 1;
    for (const source of this.scheduled) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // already ended
      }
    }
    this.scheduled = [];
    this.latest = null;
  }

  /** Clips handed to the output since the last stop. */
  get count(): number {
    return this.scheduled.length;
  }

  /**
   * Waits for each clip in order and schedules it after the one before.
   * Failed requests are skipped; an undecodable clip fails or is skipped as
   * asked. Stops at once when the generation moved on.
   */
  async schedule(results: ReadonlyArray<Promise<ClipResult>>, options: ScheduleOptions): Promise<Scheduled> {
    const { output, generation, into } = options;
    const rate = rateOf(options.pace);
    let next = 0;
    let started = false;
    for (const pending of results) {
      const result = await pending;
      if (!this.isCurrent(generation)) return { current: false, endsAt: next };
      if (!(result instanceof ArrayBuffer)) continue;
      let buffer: AudioBuffer;
      try {
        buffer = await output.decodeAudioData(result);
      } catch (failure) {
        if (options.undecodable === 'fail') throw failure;
        continue;
      }
      if (!this.isCurrent(generation)) return { current: false, endsAt: next };
      const source = output.createBufferSource();
      source.buffer = buffer;
      source.playbackRate.value = rate;
      source.connect(into);
      const startAt = Math.max(output.currentTime + FIRST_CLIP_LEAD, next);
      source.onended = () => {
        source.disconnect();
        this.scheduled = this.scheduled.filter((entry) => entry !== source);
        if (this.latest === source) {
          this.latest = null;
          options.onLatestEnd?.();
        }
      };
      source.start(startAt);
      next = startAt + buffer.duration / rate + options.gap();
      this.scheduled.push(source);
      this.latest = source;
      if (!started) {
        started = true;
        options.onStart?.(startAt);
      }
    }
    return { current: this.isCurrent(generation), endsAt: next };
  }
}
