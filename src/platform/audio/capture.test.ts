/*
 * Checks the microphone capture against a fake audio graph put in place of the browser's globals.
 * The fakes record contexts, nodes and connections, so a test can open a capture, push messages
 * through the worklet's port by hand and then see what was wired, delivered and released. Options
 * make the fake platform refuse the 16 kHz graph or lack worklets, which drives the fallback and
 * the clean-up after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCapture } from './capture';

/** A stand-in for the browser's audio graph, recording what the capture builds. */
function fakeAudio(options: { refuse16k?: boolean; noWorklet?: boolean } = {}) {
  // Contexts in the order they were made: the first is the 16 kHz attempt, a second one is the
  // fallback.
  const made: FakeContext[] = [];
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] };
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => stream);

  class FakeNode {
    /**
     * Targets are kept in order so that a test can compare the wiring node by node.
     */
    connected: unknown[] = [];
    connect(to: unknown) {
      this.connected.push(to);
      return to;
    }
    disconnect = vi.fn();
  }
  class FakeWorkletNode extends FakeNode {
    port = { onmessage: null as ((e: { data: unknown }) => void) | null, postMessage: vi.fn() };
    constructor(
      readonly context: FakeContext,
      readonly name: string,
    ) {
      super();
      context.worklets.push(this);
    }
  }
  class FakeContext {
    sampleRate: number;
    /**
     * Starting suspended forces the capture to call resume; a running context would skip that
     * step.
     */
    state = 'suspended';
    destination = new FakeNode();
    gains: Array<FakeNode & { gain: { value: number } }> = [];
    worklets: FakeWorkletNode[] = [];
    audioWorklet = options.noWorklet ? undefined : { addModule: vi.fn(async () => undefined) };
    close = vi.fn(async () => undefined);
    resume = vi.fn(async () => {
      this.state = 'running';
    });
    constructor(init?: { sampleRate?: number }) {
      // With no rate asked for, 48000 plays the part of the device's own rate.
      this.sampleRate = init?.sampleRate ?? 48000;
      made.push(this);
    }
    createMediaStreamSource() {
      // Only the 16 kHz context refuses the microphone, so the second attempt at 48000 goes
      // through.
      if (options.refuse16k && this.sampleRate === 16000) throw new Error('NotSupportedError');
      return new FakeNode();
    }
    createGain() {
      const node = Object.assign(new FakeNode(), { gain: { value: 1 } });
      this.gains.push(node);
      return node;
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { made, track, getUserMedia };
}

describe('openCapture', () => {
  let audio: ReturnType<typeof fakeAudio>;
  beforeEach(() => {
    audio = fakeAudio();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens one processed microphone channel into a silent 16 kHz worklet graph and hands over its blocks', async () => {
    const blocks: Float32Array[] = [];
    const capture = await openCapture((block) => blocks.push(block));
    const audioConstraints = audio.getUserMedia.mock.calls[0]?.[0].audio as MediaTrackConstraints;
    expect(audioConstraints).toMatchObject({
      channelCount: 1,
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    });
    const context = audio.made[0]!;
    expect(capture.rate).toBe(16000);
    expect(context.resume).toHaveBeenCalled();
    const node = context.worklets[0]!;
    expect(node.name).toBe('mirelo-capture');
    expect(context.gains[0]?.gain.value).toBe(0);
    // The chain has to run from the worklet through the zero gain to the destination, so the graph
    // is pulled without being heard.
    expect(node.connected).toEqual([context.gains[0]]);
    expect(context.gains[0]?.connected).toEqual([context.destination]);

    node.port.onmessage?.({ data: new Float32Array(128) });
    // Only Float32Array data counts as a block; this message must not reach the listener.
    node.port.onmessage?.({ data: 'noise' });
    expect(blocks).toHaveLength(1);

    await capture.stop();
    // Stopping sets the handler to null, so this optional call does nothing and the block count
    // stays at 1.
    node.port.onmessage?.({ data: new Float32Array(128) });
    expect(blocks).toHaveLength(1);
    expect(audio.track.stop).toHaveBeenCalled();
    expect(context.close).toHaveBeenCalled();
  });

  it('falls back to the device rate when the platform refuses a 16 kHz microphone graph', async () => {
    // The setup before each test has already installed a default fake, so it is removed before the
    // refusing one takes its place.
    vi.unstubAllGlobals();
    audio = fakeAudio({ refuse16k: true });
    const capture = await openCapture(() => undefined);
    expect(capture.rate).toBe(48000);
    // The refused context must be closed too, not just dropped, or it would keep its audio
    // resources.
    expect(audio.made[0]?.close).toHaveBeenCalled();
  });

  it('releases the microphone when the graph cannot be built', async () => {
    vi.unstubAllGlobals();
    audio = fakeAudio({ noWorklet: true });
    await expect(openCapture(() => undefined)).rejects.toThrow(/worklet/);
    // The microphone was already open when the worklet turned out to be missing, so both the track
    // and the context have to be released before the error reaches the caller.
    expect(audio.track.stop).toHaveBeenCalled();
    expect(audio.made[0]?.close).toHaveBeenCalled();
  });

  it('rejects without a microphone', async () => {
    // Only navigator is replaced. The fake AudioContext is still there, so the rejection comes
    // from the microphone step.
    vi.stubGlobal('navigator', {});
    await expect(openCapture(() => undefined)).rejects.toThrow();
  });
});
