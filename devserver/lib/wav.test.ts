// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeWav, parseWav, pcmChunks, pcmFromBase64, rms, speechWav, transcribeSamples } from './wav';

/**
 * Samples of a 220 Hz sine whose peak is `amp` of full scale. The RMS of a sine is its peak
 * divided by √2, so `amp` can be weighed against SILENCE_RMS.
 */
function tone(seconds: number, amp: number, rate = 16000): Int16Array {
  const out = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = Math.round(amp * 32767 * Math.sin((2 * Math.PI * 220 * i) / rate));
  return out;
}

describe('wav', () => {
  it('writes a 44-byte PCM mono header that parses back', () => {
    const wav = speechWav('Hello there, how are you?');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(24000);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    const back = parseWav(wav);
    expect(back?.rate).toBe(24000);
    expect(rms(back!.samples)).toBeGreaterThan(0.05);
  });

  it('speaks longer for longer text', () => {
    const short = parseWav(speechWav('Hi.'))!.samples.length;
    const long = parseWav(speechWav('Hi. This is a much longer line that takes a while to say out loud.'))!.samples
      .length;
    // 'Hi.' has 3 characters, so 0.25 + 3 × 0.065 = 0.445 s. The longer line has 66, giving 4.54
    // s, about ten times as much.
    expect(long).toBeGreaterThan(short * 3);
  });

  it.each([
    ['not a wav', Buffer.from('hello world, not audio')],
    ['truncated header', encodeWav(new Int16Array(10), 16000).subarray(0, 30)],
  ])('rejects %s', (_, buf) => {
    // The truncated case passes the RIFF and WAVE checks, then fails because the fmt body needs
    // bytes 20 to 35 and the buffer ends at 30.
    expect(parseWav(buf)).toBeNull();
  });

  it('rejects malformed base64', () => {
    expect(decodeBase64('@@@not base64')).toBeNull();
    expect(decodeBase64('')).toBeNull();
    expect(decodeBase64('data:audio/wav;base64,AAAA')?.length).toBe(3);
  });

  it('transcribes silence as empty and speech as words, deterministically', () => {
    expect(transcribeSamples(new Int16Array(16000), 16000)).toBe('');
    // A peak of 0.004 gives an RMS near 0.0028, under the 0.006 silence limit although the samples
    // are not zero.
    expect(transcribeSamples(tone(1, 0.004), 16000)).toBe('');
    const a = transcribeSamples(tone(2, 0.3), 16000);
    // Two seconds at 2.5 words per second make five words.
    expect(a.split(' ')).toHaveLength(5);
    expect(transcribeSamples(tone(2, 0.3), 16000)).toBe(a);
  });

  it('chunks PCM into base64 frames that decode back', () => {
    const samples = tone(0.25, 0.5, 24000);
    const chunks = pcmChunks(samples, 2400);
    // 0.25 s at 24000 Hz is 6000 samples, cut as 2400, 2400 and a shorter last chunk of 1200.
    expect(chunks).toHaveLength(3);
    const joined = chunks.flatMap((c) => [...pcmFromBase64(c)!]);
    expect(joined).toEqual([...samples]);
  });
});
