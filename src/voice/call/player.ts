// Her voice on the line: raw 16-bit chunks from the socket become short clips
// scheduled back to back on the shared output, a little ahead of the output
// clock so chunks that arrive in bursts play without gaps. Chunks that come
// before the screen is ready are held and played in order on `release`. The
// playback speed carries her pace and pitch; a phone-line colouring sits in
// front of the call's own gain unless it is turned off.
import { CALL_AUDIO_RATE } from 'src/model/contract';
import { buildPhoneLine } from 'src/voice/phoneLine';
import { decodePcm } from './pcm';

/** Seconds between the output clock and the earliest start of a chunk. */
export const LEAD_SECONDS = 0.06;
/** Time constant of gain moves, seconds. */
export const GAIN_GLIDE = 0.02;

export interface PlayerSettings {
  pace?: number;
  /** The resolved pitch dial; limited to −3…3 and played as that many semitones. */
  pitch?: number;
  /** False turns the phone-line colouring off. */
  filtered?: boolean;
}

/** Where the player plays: an output context and the node its gain feeds. */
export interface PlayerOutput {
  context: BaseAudioContext;
  destination: AudioNode;
}

interface Playing {
  source: AudioBufferSourceNode;
}

export class CallPlayer {
  readonly pace: number;
  readonly detune: number;
  readonly filtered: boolean;
  private held = true;
  private queue: Array<{ chunk: string; rate?: number }> = [];
  private playing: Playing[] = [];
  private nextStart = 0;
  private readonly gain: GainNode;
  private readonly entry: AudioNode;
  private readonly nodes: AudioNode[];
  private closed = false;
  /** Called with the delay (ms) between a chunk's arrival and its scheduled start. */
  onScheduled: ((aheadMs: number) => void) | null = null;

  constructor(
    private readonly output: PlayerOutput,
    settings: PlayerSettings = {},
  ) {
    const pace = Number(settings.pace);
    this.pace = Number.isFinite(pace) && pace > 0 ? pace : 1;
    const pitch = Number(settings.pitch);
    this.detune = (Number.isFinite(pitch) ? Math.max(-3, Math.min(3, pitch)) : 0) * 100;
    this.filtered = settings.filtered !== false;
    const context = output.context;
    this.gain = context.createGain();
    this.gain.gain.value = 1;
    this.gain.connect(output.destination);
    if (this.filtered) {
      // the call's own chain, in front of its gain, so the earpiece level applies to it too
      const line = buildPhoneLine(context, this.gain);
      this.entry = line.entry;
      this.nodes = [...line.nodes, this.gain];
    } else {
      this.entry = this.gain;
      this.nodes = [this.gain];
    }
  }

  /** Playback speed: pace, with the pitch shift of the detune. */
  get speed(): number {
    return this.pace * Math.pow(2, this.detune / 1200);
  }

  push(chunk: string, rate?: number): void {
    if (this.closed) return;
    if (this.held) this.queue.push({ chunk, rate });
    else this.play(chunk, rate);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    for (const { chunk, rate } of this.queue.splice(0)) this.play(chunk, rate);
  }

  drop(): void {
    for (const { source } of this.playing.splice(0)) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // never started or already stopped
      }
      try {
        source.disconnect();
      } catch {
        // already disconnected
      }
    }
    this.queue = [];
    this.nextStart = 0;
  }

  speaking(): boolean {
    return this.playing.length > 0 || this.queue.length > 0;
  }

  pending(): number {
    return this.queue.length;
  }

  isHeld(): boolean {
    return this.held;
  }

  setGain(level: number): void {
    const param = this.gain.gain;
    try {
      param.setTargetAtTime(level, this.output.context.currentTime, GAIN_GLIDE);
    } catch {
      param.value = level;
    }
  }

  /** Stops everything and takes the player's nodes out of the graph. */
  close(): void {
    if (this.closed) return;
    this.drop();
    this.closed = true;
    for (const node of this.nodes) {
      try {
        node.disconnect();
      } catch {
        // already disconnected
      }
    }
  }

  private play(chunk: string, rate?: number): void {
    const samples = decodePcm(chunk);
    if (!samples) return;
    const sampleRate = typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : CALL_AUDIO_RATE;
    const context = this.output.context;
    let buffer: AudioBuffer;
    try {
      buffer = context.createBuffer(1, samples.length, sampleRate);
    } catch {
      return; // a rate the output cannot take
    }
    buffer.getChannelData(0).set(samples);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = this.speed;
    source.connect(this.entry);
    const now = context.currentTime;
    const start = Math.max(now + LEAD_SECONDS, this.nextStart);
    this.nextStart = start + buffer.duration / this.speed;
    const entry: Playing = { source };
    source.onended = () => {
      const index = this.playing.indexOf(entry);
      if (index >= 0) this.playing.splice(index, 1);
      try {
        source.disconnect();
      } catch {
        // already disconnected
      }
    };
    this.playing.push(entry);
    source.start(start);
    this.onScheduled?.((start - now) * 1000);
  }
}
