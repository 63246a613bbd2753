// 16-bit PCM mono WAV: encoding, parsing, a tone-based "voice" whose length
// follows the text, and a deterministic transcript made from a recording.

export const SPEECH_RATE = 24000;
/** RMS (of samples scaled to -1…1) below which a recording counts as silence. */
export const SILENCE_RMS = 0.006;

export interface Wav {
  rate: number;
  channels: number;
  bits: number;
  /** First channel only, 16-bit signed. */
  samples: Int16Array;
}

export function encodeWav(samples: Int16Array, rate: number): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) buf.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return buf;
}

/** Reads a PCM WAV (8/16-bit, any channel count); null when it is not one. */
export function parseWav(buf: Buffer): Wav | null {
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    return null;
  }
  let pos = 12;
  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > buf.length) return null;
      fmt = {
        format: buf.readUInt16LE(body),
        channels: buf.readUInt16LE(body + 2),
        rate: buf.readUInt32LE(body + 4),
        bits: buf.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt || (fmt.format !== 1 && fmt.format !== 0xfffe) || fmt.channels < 1 || fmt.rate <= 0) return null;
      if (fmt.bits !== 16 && fmt.bits !== 8) return null;
      const end = Math.min(buf.length, body + size);
      const frameBytes = (fmt.bits / 8) * fmt.channels;
      const frames = Math.floor((end - body) / frameBytes);
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) {
        const at = body + i * frameBytes;
        samples[i] = fmt.bits === 16 ? buf.readInt16LE(at) : (buf.readUInt8(at) - 128) << 8;
      }
      return { rate: fmt.rate, channels: fmt.channels, bits: fmt.bits, samples };
    }
    pos = body + size + (size % 2);
  }
  return null;
}

/** Strict base64 (with or without a data: prefix) to bytes; null when malformed. */
export function decodeBase64(text: string): Buffer | null {
  const body = text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (!body || body.length % 4 === 1 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(body)) return null;
  return Buffer.from(body, 'base64');
}

export function rms(samples: Int16Array): number {
  if (!samples.length) return 0;
  let sum = 0;
  for (const s of samples) sum += (s / 32768) ** 2;
  return Math.sqrt(sum / samples.length);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Length of the speech for a text, in seconds: about 65 ms per character. */
export function speechSeconds(text: string): number {
  const chars = [...text.trim()].length;
  return Math.min(30, Math.max(0.4, 0.25 + chars * 0.065));
}

export interface VoiceShape {
  /** Semitones, -3…3. */
  pitch?: number;
  /** Higher voices for female companions. */
  gender?: string;
  speed?: number;
  /** A voice name: each name sits up to two semitones off the base. */
  name?: string;
}

/**
 * A voiced tone sequence for a text: one syllable-like tone per character,
 * silence at spaces and punctuation. Deterministic.
 */
export function speechSamples(text: string, voice: VoiceShape = {}, rate = SPEECH_RATE): Int16Array {
  const speed = voice.speed && voice.speed > 0 ? voice.speed : 1;
  const total = Math.round((speechSeconds(text) / speed) * rate);
  const out = new Int16Array(total);
  const semitones = Math.max(-3, Math.min(3, voice.pitch ?? 0)) + (voice.name ? (hash(voice.name) % 5) - 2 : 0);
  const base = (/^m(ale)?$/i.test(voice.gender ?? '') ? 120 : 210) * 2 ** (semitones / 12);
  const chars = [...text.trim()];
  const perChar = total / Math.max(1, chars.length);
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const ci = Math.min(chars.length - 1, Math.floor(i / perChar));
    const ch = chars[ci] ?? ' ';
    const within = (i - ci * perChar) / perChar;
    const silent = /\s/.test(ch) || /[.!?।,]/.test(ch);
    const f = base * (1 + ((hash(ch) % 9) - 4) / 40) * (1 + 0.03 * Math.sin((i / rate) * 6));
    phase += (2 * Math.PI * f) / rate;
    if (silent) continue;
    const env = Math.sin(Math.PI * Math.min(1, Math.max(0, within)));
    const v = 0.55 * Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
    out[i] = Math.round(v * env * 0.5 * 32767);
  }
  return out;
}

export function speechWav(text: string, voice: VoiceShape = {}, rate = SPEECH_RATE): Buffer {
  return encodeWav(speechSamples(text, voice, rate), rate);
}

/** Splits samples into base64 chunks of 16-bit little-endian PCM. */
export function pcmChunks(samples: Int16Array, perChunk: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < samples.length; i += perChunk) {
    const part = samples.subarray(i, Math.min(samples.length, i + perChunk));
    const buf = Buffer.alloc(part.length * 2);
    for (let j = 0; j < part.length; j++) buf.writeInt16LE(part[j] ?? 0, j * 2);
    out.push(buf.toString('base64'));
  }
  return out;
}

/** Base64 PCM16 LE to samples; null when malformed. */
export function pcmFromBase64(data: string): Int16Array | null {
  const buf = decodeBase64(data);
  if (!buf || buf.length % 2) return null;
  const out = new Int16Array(buf.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = buf.readInt16LE(i * 2);
  return out;
}

const HEARD_WORDS = [
  'haan',
  'suno',
  'aaj',
  'main',
  'thoda',
  'thak',
  'gaya',
  'tha',
  'tum',
  'kya',
  'kar',
  'rahi',
  'ho',
  'mujhe',
  'tumhari',
  'awaaz',
  'achhi',
  'lagti',
  'hai',
  'bas',
  'aise',
  'hi',
  'baat',
  'karni',
  'thi',
];

/**
 * A transcript made from a recording: empty for silence, otherwise about
 * 2.5 words per second, the words picked from its energy so that different
 * recordings read differently and the same one always reads the same.
 */
export function transcribeSamples(samples: Int16Array, rate: number): string {
  const level = rms(samples);
  if (level < SILENCE_RMS || rate <= 0) return '';
  const seconds = samples.length / rate;
  const count = Math.max(1, Math.min(40, Math.round(seconds * 2.5)));
  let seed = Math.round(level * 100000) ^ samples.length;
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    words.push(HEARD_WORDS[(seed >>> 8) % HEARD_WORDS.length] ?? 'haan');
  }
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
