// A stand-in for the browser's audio output graph in unit tests: it records
// every node made, every connection, every start and stop and every level
// glide, and lets a test move the output clock and end clips by hand.
// Used by the *.test.ts files of the voice code only.

export class FakeParam {
  value: number;
  readonly calls: Array<[string, ...number[]]> = [];
  constructor(value = 0) {
    this.value = value;
  }
  setTargetAtTime(target: number, at: number, constant: number) {
    this.calls.push(['target', target, at, constant]);
    this.value = target;
    return this;
  }
  cancelScheduledValues(at: number) {
    this.calls.push(['cancel', at]);
    return this;
  }
  setValueAtTime(value: number, at: number) {
    this.calls.push(['set', value, at]);
    this.value = value;
    return this;
  }
  /** The last glide target, or undefined. */
  lastTarget(): number | undefined {
    const glides = this.calls.filter((call) => call[0] === 'target');
    return glides[glides.length - 1]?.[1];
  }
}

export class FakeNode {
  readonly connected: unknown[] = [];
  constructor(
    readonly context: FakeOutput,
    readonly kind: string,
  ) {
    context.nodes.push(this);
  }
  connect(to: unknown) {
    this.connected.push(to);
    return to;
  }
  disconnect() {
    this.connected.length = 0;
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  gain = new FakeParam(0);
}

export class FakeCompressor extends FakeNode {
  threshold = new FakeParam(-24);
  ratio = new FakeParam(12);
  attack = new FakeParam(0.003);
  release = new FakeParam(0.25);
  knee = new FakeParam(30);
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}

export interface FakeBuffer {
  duration: number;
  sampleRate: number;
  length: number;
  data: Float32Array;
  getChannelData(channel: number): Float32Array;
}

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  loop = false;
  playbackRate = new FakeParam(1);
  detune = new FakeParam(0);
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  start(at = 0) {
    this.startedAt = at;
  }
  stop() {
    if (this.context.unstoppable) throw new Error('InvalidStateError');
    this.stopped = true;
  }
  /** Plays the clip to its end. */
  end() {
    this.onended?.();
  }
}

export class FakeOscillator extends FakeNode {
  type = 'sine';
  frequency = new FakeParam(440);
  started = false;
  start() {
    this.started = true;
  }
}

export class FakeOutput {
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;
  currentTime = 0;
  sampleRate = 48000;
  state: 'suspended' | 'running' = 'suspended';
  resumed = 0;
  /** Stopping a clip throws (a clip that already ended on some platforms). */
  unstoppable = false;
  constructor() {
    this.destination = new FakeNode(this, 'destination');
  }
  resume(): Promise<void> {
    this.resumed += 1;
    this.state = 'running';
    return Promise.resolve();
  }
  createBiquadFilter() {
    return new FakeFilter(this, 'biquad');
  }
  createDynamicsCompressor() {
    return new FakeCompressor(this, 'compressor');
  }
  createGain() {
    return new FakeGain(this, 'gain');
  }
  createBufferSource() {
    return new FakeSource(this, 'source');
  }
  createOscillator() {
    return new FakeOscillator(this, 'oscillator');
  }
  createBuffer(_channels: number, length: number, sampleRate: number): FakeBuffer {
    const data = new Float32Array(length);
    return { duration: length / sampleRate, sampleRate, length, data, getChannelData: () => data };
  }
  /** A clip's first byte is its length in tenths of a second; a first byte of 0 does not decode. */
  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    const first = new Uint8Array(bytes)[0] ?? 0;
    if (!first) return Promise.reject(new Error('Unable to decode audio data'));
    return Promise.resolve(this.createBuffer(1, first * 4800, 48000));
  }
  /** Nodes of one kind made so far. */
  made(kind: string): FakeNode[] {
    return this.nodes.filter((node) => node.kind === kind);
  }
  sources(): FakeSource[] {
    return this.made('source') as FakeSource[];
  }
}

/** The bytes of a fake clip that lasts `tenths` tenths of a second (0: undecodable). */
export function clipBytes(tenths: number): ArrayBuffer {
  return new Uint8Array([tenths, 1, 2, 3]).buffer;
}
