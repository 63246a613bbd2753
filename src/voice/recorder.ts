// Short recordings of the user's voice: microphone capture as 16-bit sample
// blocks, WAV encoding (16-bit PCM, one channel, 44-byte header) as base64
// text, and a recorder that runs until stopped and reports length and loudness.
import { openCapture } from 'src/platform/audio/capture';

/** One captured sample (−1…1) as a 16-bit signed integer; out-of-range values are clipped. */
export function toPcm16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  const clipped = Math.max(-1, Math.min(1, sample));
  return Math.trunc(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff) | 0;
}

/** A block of captured samples converted to 16 bits. */
export function pcm16Block(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = toPcm16(samples[i] ?? 0);
  return out;
}

const SLICE = 0x8000;

/** Whether this platform keeps 16-bit samples little-endian, as WAV does (every phone does). */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type NativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard padded base64 of the bytes: the browser's own encoder where it has one, else through `btoa`. */
function base64(bytes: Uint8Array): string {
  const native = bytes as NativeBase64;
  if (typeof native.toBase64 === 'function') return native.toBase64();
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The WAV file bytes of the blocks joined in order. */
export function wavBytes(blocks: readonly Int16Array[], rate: number): Uint8Array {
  const total = blocks.reduce((sum, block) => sum + block.length, 0);
  const dataBytes = total * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  const out = new Uint8Array(buffer);
  let offset = 44;
  for (const block of blocks) {
    if (LITTLE_ENDIAN) {
      // the samples' own bytes are already in the file's order: one copy per block
      out.set(new Uint8Array(block.buffer, block.byteOffset, block.byteLength), offset);
      offset += block.byteLength;
      continue;
    }
    for (const sample of block) {
      view.setInt16(offset, sample, true);
      offset += 2;
    }
  }
  return out;
}

/** Base64 text (no line breaks) of the WAV file of the blocks at the given rate. */
export function encodeWav(blocks: readonly Int16Array[], rate: number): string {
  return base64(wavBytes(blocks, rate));
}

/** Bytes of the WAV file encoded per slice: a multiple of 3, so the slices' texts join into the whole's. */
export const WAV_SLICE_BYTES = 3 * 8192;

/**
 * The same text as `encodeWav`, made a slice of the file at a time with
 * `pause()` awaited between slices, so that a long recording never holds the
 * main thread in one task (a call's audio plays and the screen draws between).
 */
export async function encodeWavInSlices(
  blocks: readonly Int16Array[],
  rate: number,
  pause: () => Promise<void>,
): Promise<string> {
  const bytes = wavBytes(blocks, rate);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += WAV_SLICE_BYTES) {
    if (start > 0) await pause();
    parts.push(base64(bytes.subarray(start, start + WAV_SLICE_BYTES)));
  }
  return parts.join('');
}

export interface Recording {
  /** Base64 WAV, or null when nothing was captured. */
  wav: string | null;
  seconds: number;
  rms: number;
}

export interface Recorder {
  /** Ends the recording (releasing the microphone) and reports it. Never throws. */
  stop(): Promise<Recording>;
}

export interface PcmCapture {
  readonly rate: number;
  stop(): Promise<void>;
}

/** The microphone as 16-bit blocks at 16 kHz (the rate reported is the real one). Rejects without a microphone. */
export async function capturePcm(onBlock: (block: Int16Array) => void): Promise<PcmCapture> {
  const capture = await openCapture((block) => onBlock(pcm16Block(block)));
  return capture;
}

/** Starts recording; rejects when the microphone cannot be opened. */
export async function startRecording(): Promise<Recorder> {
  const blocks: Int16Array[] = [];
  let count = 0;
  let squares = 0;
  let taking = true;
  const capture = await capturePcm((block) => {
    if (!taking) return;
    blocks.push(block);
    for (const sample of block) {
      const level = sample / 32768;
      squares += level * level;
    }
    count += block.length;
  });
  let result: Promise<Recording> | null = null;
  return {
    stop() {
      if (result) return result;
      taking = false;
      result = (async (): Promise<Recording> => {
        const rate = capture.rate;
        await capture.stop().catch(() => undefined);
        if (blocks.length === 0 || count === 0 || !(rate > 0)) return { wav: null, seconds: 0, rms: 0 };
        return { wav: encodeWav(blocks, rate), seconds: count / rate, rms: Math.sqrt(squares / count) };
      })();
      return result;
    },
  };
}
