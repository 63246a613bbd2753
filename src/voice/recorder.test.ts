/*
 * Checks the path from captured samples to a finished recording: conversion to 16 bits, the WAV
 * bytes and their base64 text, and the recorder that gathers blocks until stopped. The microphone
 * is replaced by a fake that keeps the recorder's callback, so a test plays the platform by
 * pushing Float32 blocks into it and then awaits `stop()`. Results are decoded from base64 and
 * read at fixed header offsets, with samples from byte 44 on. The fake's state is shared by the
 * recorder tests and set back before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import {
  encodeWav,
  encodeWavInSlices,
  pcm16Block,
  startRecording,
  toPcm16,
  WAV_SLICE_BYTES,
  wavBytes,
} from './recorder';

/**
 * Made with `vi.hoisted` because `vi.mock` is moved above the imports: its factory may only use
 * values that exist by then. Tests change these fields to steer the next `openCapture`.
 */
const capture = vi.hoisted(() => ({
  rate: 16000,
  listener: null as ((block: Float32Array) => void) | null,
  stop: vi.fn(async () => undefined),
  fail: null as Error | null,
}));
vi.mock('src/platform/audio/capture', () => ({
  openCapture: vi.fn(async (onBlock: (block: Float32Array) => void) => {
    // Thrown before the listener is stored, so a failed opening leaves `listener` null.
    if (capture.fail) throw capture.fail;
    capture.listener = onBlock;
    return { rate: capture.rate, stop: capture.stop };
  }),
}));

function fromBase64(text: string): DataView {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new DataView(bytes.buffer);
}

const ascii = (view: DataView, at: number) =>
  String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

describe('toPcm16', () => {
  // Negative samples scale by 32768 and positive ones by 32767, so both ends of the range are
  // reached; the fraction is cut toward zero. For 0.5 that is 16383.5, hence 16383, while -0.5
  // gives exactly -16384.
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
    // `toBe` tells -0 from 0, so the -1e-6 row also requires that a tiny negative sample comes out
    // as plain 0.
    expect(toPcm16(sample)).toBe(expected);
  });

  it('converts a block without wrapping values beyond full scale', () => {
    // An Int16Array wraps what does not fit: unclipped, 2 would become 65534 and be stored as -2.
    // The last value is 0.25 × 32767 = 8191.75, cut to 8191.
    expect(Array.from(pcm16Block(new Float32Array([2, -2, 0.25])))).toEqual([32767, -32768, 8191]);
  });
});

describe('encodeWav', () => {
  // Five samples around an empty block, which must add nothing: 10 data bytes, a RIFF size of 36 +
  // 10 and a file of 54 bytes.
  const blocks = [new Int16Array([1, -1, 32767]), new Int16Array([]), new Int16Array([-32768, 256])];
  const view = fromBase64(encodeWav(blocks, 22050));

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
    // The fifth sample starts at 44 + 4 × 2 = 52; 256 is 0x0100, so its low byte 0x00 comes first.
    expect([view.getUint8(52), view.getUint8(53)]).toEqual([0x00, 0x01]);
  });

  it('is plain base64 of the whole file, also beyond one slice of bytes', () => {
    // The remainder keeps the values within -32768 to 32767. The file of 80044 bytes is longer
    // than the 32768 bytes that the `btoa` path turns into characters at a time, so there it takes
    // three rounds.
    const long = new Int16Array(40000).map((_, i) => ((i * 37) % 65536) - 32768);
    const text = encodeWav([long], 16000);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const bytes = wavBytes([long], 16000);
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(bytes.length).toBe(44 + 80000);
  });
});

/** `count` samples of a fixed pseudo-random sequence over the whole 16-bit range, in blocks of 128 (the last shorter). */
function noise(count: number, seed: number): Int16Array[] {
  const out: Int16Array[] = [];
  let state = seed;
  for (let left = count; left > 0; left -= 128) {
    const block = new Int16Array(Math.min(128, left));
    for (let i = 0; i < block.length; i++) {
      // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the upper half less
      // 32768 covers exactly the 16-bit range. The digests below depend on this sequence: another
      // constant, seed or block order changes them.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      block[i] = (state >>> 16) - 32768;
    }
    out.push(block);
  }
  return out;
}

/**
 * Hashes the base64 text, not the WAV bytes it stands for.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the WAV of a call turn, made in slices', () => {
  // digests of the text the one-task encoder made before the slices (and before its one copy per
  // block), so that the service gets the same bytes; the file lengths 46, 300, 302 and 304 leave
  // each remainder of a base64 group, 78 500 samples are the 157 KB turn of a long sentence
  it.each<[string, () => Int16Array[], number, number, string]>([
    ['one sample', () => noise(1, 1), 16000, 64, '235ccaa8f78ff64015b92063628f5af18b83998626a3aec3874acb19c83c798a'],
    [
      'one block',
      () => noise(128, 128),
      16000,
      400,
      '4fdfc5785a6b0fb3625a849663ac95cebb7161c504d0eda867e0c9b41acb42f2',
    ],
    [
      'a block and a sample',
      () => noise(129, 129),
      16000,
      404,
      '4aa357884f5f98c95a38878812547552e2d8ef0f5ea58688f681d23c6aa5b4ea',
    ],
    [
      'a block and two samples',
      () => noise(130, 130),
      16000,
      408,
      '6da5ba2e74229f7b04cbd028a003c89ecc9da4696b6529136c87e4889320500f',
    ],
    [
      'one second',
      () => noise(16000, 16000),
      16000,
      42728,
      '4fea2f4a67a1115a14a8d3257ec6e50d6267ba55fb1a6ce10c97ec2c6f00feb2',
    ],
    [
      '2.5 s',
      () => noise(40000, 40000),
      16000,
      106728,
      '9928a596c7d52ec085c47f72ec5f85ff85b05d524e3e540205a49fd44f7d3189',
    ],
    [
      '4.9 s',
      () => noise(78500, 78500),
      16000,
      209392,
      'bfdd99ac5e3a0c52e091542fa3f84214d21f0398faf113d2df51c0cc300797f5',
    ],
    [
      '12.5 s',
      () => noise(200000, 200000),
      16000,
      533392,
      '6a110d5348bacc972b0bc2413c9a9002453d7ca471f43059c0297b0ac347f334',
    ],
    [
      'blocks of uneven lengths',
      () => [5, 128, 77, 1, 300].flatMap((n, k) => noise(n, 7 + k)),
      16000,
      1424,
      '923258939c368e7447ffbea9b598208c4d6b2ac0778b1113336edb0cf5eb13b9',
    ],
    [
      'another rate',
      () => noise(1000, 3),
      48000,
      2728,
      '6aff7c4a570a8c16857684954bd884ffec0fbeab540570a95810760f37da20c7',
    ],
  ])('%s: the same text as before, whole or in slices', async (_name, make, rate, length, digest) => {
    const blocks = make();
    const whole = encodeWav(blocks, rate);
    // The length follows from the sample count: 78500 samples make 157044 bytes, or 52348 groups
    // of 3, hence 209392 characters. Comparing it together with the digest shows on failure
    // whether the size or only the content differs.
    expect([whole.length, sha256(whole)]).toEqual([length, digest]);
    let pauses = 0;
    const sliced = await encodeWavInSlices(blocks, rate, () => {
      pauses++;
      return Promise.resolve();
    });
    expect(sliced).toBe(whole);
    // it gives the thread back between slices, never before the first or after the last
    expect(pauses).toBe(Math.ceil((44 + 2 * blocks.reduce((n, b) => n + b.length, 0)) / WAV_SLICE_BYTES) - 1);
  });

  it('reads each block from where it lies in its buffer', () => {
    const [block] = noise(300, 5);
    // A view of 100 samples that starts 34 bytes into a buffer of 256. The encoder has to respect
    // the block's offset and length; `Int16Array.from` copies the same samples into a buffer of
    // their own for comparison.
    const inner = block!.subarray(17, 117);
    expect(encodeWav([inner], 16000)).toBe(encodeWav([Int16Array.from(inner)], 16000));
  });
});

describe('startRecording', () => {
  beforeEach(() => {
    capture.rate = 16000;
    capture.listener = null;
    capture.fail = null;
    // Clears the recorded calls but keeps the async implementation, which the recorder needs
    // because it chains `catch` on the returned promise. Without it, the checks for exactly one
    // call would count earlier tests too.
    capture.stop.mockClear();
  });

  it('stopped at once gives no file, 0 seconds and RMS 0, and releases the capture', async () => {
    const recorder = await startRecording();
    expect(await recorder.stop()).toEqual({ wav: null, seconds: 0, rms: 0 });
    expect(capture.stop).toHaveBeenCalledTimes(1);
  });

  it('reports seconds, RMS and the WAV of the 16-bit blocks', async () => {
    const recorder = await startRecording();
    // 125 blocks of 128 are 16000 samples, one second at the default rate. The loudness is
    // measured on the converted samples, so it is 16383 / 32768, just under 0.5, and six digits
    // are enough to tell the two apart.
    for (let i = 0; i < 125; i++) capture.listener?.(new Float32Array(128).fill(0.5));
    const result = await recorder.stop();
    expect(result.seconds).toBe(1);
    expect(result.rms).toBeCloseTo(16383 / 32768, 6);
    const view = fromBase64(result.wav ?? '');
    expect(view.byteLength).toBe(44 + 16000 * 2);
    expect(view.getInt16(44, true)).toBe(16383);
  });

  it('writes the capture’s actual rate when the platform gave another one', async () => {
    // Set before the start, because the fake copies the rate into the capture object when it is
    // opened.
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
    // The fake still delivers after `stop`, so it is the recorder itself that must drop this
    // block. Taken in, it would double the length and pull the RMS below 1, since +1 converts to
    // 32767 while -1 gives the full -32768.
    capture.listener?.(new Float32Array(1600).fill(1));
    // `toBe` asks for the very same object: the second call returns the stored promise and does
    // not stop the capture again.
    expect(await recorder.stop()).toBe(first);
    expect(first.rms).toBe(1);
    expect(capture.stop).toHaveBeenCalledTimes(1);
  });

  it('fails when the microphone cannot be opened', async () => {
    // The error passes unchanged through `capturePcm` and `startRecording`, so the caller sees the
    // platform's own message and gets no recorder to stop.
    capture.fail = new Error('Permission denied');
    await expect(startRecording()).rejects.toThrow('Permission denied');
  });
});
