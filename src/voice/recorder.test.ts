/*
 * Checks the path from float microphone samples to a base64 WAV with its length and loudness,
 * first for the conversion functions alone and then for a whole recording. The platform capture is
 * replaced by a mock that keeps the block listener, so a test acts as the microphone by calling
 * it. The resulting file is decoded again and read at fixed byte offsets. The mock's state is
 * shared, so the startRecording tests reset it before each run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeWav, pcm16Block, startRecording, toPcm16, wavBytes } from './recorder';

const capture = vi.hoisted(() => ({
  rate: 16000,
  listener: null as ((block: Float32Array) => void) | null,
  stop: vi.fn(async () => undefined),
  fail: null as Error | null,
}));
vi.mock('src/platform/audio/capture', () => ({
  openCapture: vi.fn(async (onBlock: (block: Float32Array) => void) => {
    if (capture.fail) throw capture.fail;
    capture.listener = onBlock;
    return { rate: capture.rate, stop: capture.stop };
  }),
}));

/**
 * atob yields one character per byte, so offsets in the view equal offsets in the file.
 */
function fromBase64(text: string): DataView {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new DataView(bytes.buffer);
}

const ascii = (view: DataView, at: number) =>
  String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

describe('toPcm16', () => {
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [1e-6, 0],
    [-1e-6, 0],
    [1.7, 32767],
    [-3, -32768],
    [Infinity, 32767],
    [-Infinity, -32768],
    [NaN, 0],
  ])('%d → %d', (sample, expected) => {
    // Negative samples scale by 32768 and positive ones by 32767, then truncate: 0.5 gives 16383.5
    // and so 16383. toBe tells −0 from 0, so the −1e-6 row also needs the final "| 0" in toPcm16.
    expect(toPcm16(sample)).toBe(expected);
  });

  it('converts a block without wrapping values beyond full scale', () => {
    // Unclipped, 2 would become 65534, which an Int16Array stores as −2.
    expect(Array.from(pcm16Block(new Float32Array([2, -2, 0.25])))).toEqual([32767, -32768, 8191]);
  });
});

describe('encodeWav', () => {
  // The empty block in the middle must add nothing: five samples make 10 data bytes.
  const blocks = [new Int16Array([1, -1, 32767]), new Int16Array([]), new Int16Array([-32768, 256])];
  const view = fromBase64(encodeWav(blocks, 22050));

  // The RIFF size leaves out the first 8 bytes of the file, 54 − 8 = 46, and bytes per second is
  // 22050 × 2 for one 16-bit channel.
  it.each([
    ['RIFF tag', () => ascii(view, 0), 'RIFF'],
    ['RIFF size', () => view.getUint32(4, true), 36 + 10],
    ['WAVE tag', () => ascii(view, 8), 'WAVE'],
    ['fmt tag', () => ascii(view, 12), 'fmt '],
    ['fmt size', () => view.getUint32(16, true), 16],
    ['PCM', () => view.getUint16(20, true), 1],
    ['channels', () => view.getUint16(22, true), 1],
    ['sample rate', () => view.getUint32(24, true), 22050],
    ['bytes per second', () => view.getUint32(28, true), 44100],
    ['block align', () => view.getUint16(32, true), 2],
    ['bits', () => view.getUint16(34, true), 16],
    ['data tag', () => ascii(view, 36), 'data'],
    ['data size', () => view.getUint32(40, true), 10],
    ['file length', () => view.byteLength, 54],
  ])('header: %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('writes the blocks joined in order as little-endian 16-bit samples', () => {
    const samples = Array.from({ length: 5 }, (_, i) => view.getInt16(44 + i * 2, true));
    expect(samples).toEqual([1, -1, 32767, -32768, 256]);
    // 256 is the fifth sample, at 44 + 4 × 2 = 52, and its low byte comes first.
    expect([view.getUint8(52), view.getUint8(53)]).toEqual([0x00, 0x01]);
  });

  it('is plain base64 of the whole file, also beyond one slice of bytes', () => {
    // 80044 bytes span three slices of 32768. Padding may appear only at the end, so the slices
    // must be joined before btoa runs.
    const long = new Int16Array(40000).map((_, i) => ((i * 37) % 65536) - 32768);
    const text = encodeWav([long], 16000);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const bytes = wavBytes([long], 16000);
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(bytes.length).toBe(44 + 80000);
  });
});

describe('startRecording', () => {
  beforeEach(() => {
    capture.rate = 16000;
    capture.listener = null;
    capture.fail = null;
    capture.stop.mockClear();
  });

  it('stopped at once gives no file, 0 seconds and RMS 0, and releases the capture', async () => {
    const recorder = await startRecording();
    expect(await recorder.stop()).toEqual({ wav: null, seconds: 0, rms: 0 });
    // The capture is released even when no block arrived, because stop() awaits it before looking
    // at the count.
    expect(capture.stop).toHaveBeenCalledTimes(1);
  });

  it('reports seconds, RMS and the WAV of the 16-bit blocks', async () => {
    const recorder = await startRecording();
    // 125 blocks of 128 samples are 16000 samples, exactly 1 s at 16 kHz.
    for (let i = 0; i < 125; i++) capture.listener?.(new Float32Array(128).fill(0.5));
    const result = await recorder.stop();
    expect(result.seconds).toBe(1);
    // Loudness is measured after conversion, so 0.5 reads as 16383 / 32768, slightly less.
    expect(result.rms).toBeCloseTo(16383 / 32768, 6);
    const view = fromBase64(result.wav ?? '');
    expect(view.byteLength).toBe(44 + 16000 * 2);
    expect(view.getInt16(44, true)).toBe(16383);
  });

  it('writes the capture’s actual rate when the platform gave another one', async () => {
    // Must be set before startRecording(), since the mock reads the rate when it opens. Nothing is
    // resampled: 4800 / 48000 = 0.1 s.
    capture.rate = 48000;
    const recorder = await startRecording();
    capture.listener?.(new Float32Array(4800));
    const result = await recorder.stop();
    expect(result.seconds).toBeCloseTo(0.1, 9);
    expect(fromBase64(result.wav ?? '').getUint32(24, true)).toBe(48000);
  });

  it('ignores blocks after stop and answers a second stop with the same result', async () => {
    const recorder = await startRecording();
    capture.listener?.(new Float32Array(1600).fill(-1));
    const first = await recorder.stop();
    // The listener can still fire after stop; a block taken now would alter the totals.
    capture.listener?.(new Float32Array(1600).fill(1));
    // toBe asks for the same object, which holds because stop() keeps its first promise and
    // returns it again.
    expect(await recorder.stop()).toBe(first);
    expect(first.rms).toBe(1);
    expect(capture.stop).toHaveBeenCalledTimes(1);
  });

  it('fails when the microphone cannot be opened', async () => {
    capture.fail = new Error('Permission denied');
    await expect(startRecording()).rejects.toThrow('Permission denied');
  });
});
