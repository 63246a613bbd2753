import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { EARPIECE_GAIN } from './callDeps';
import { BLOCK_SAMPLES, UtteranceDetector, type Utterance } from './detector';

/** Blocks of a steady tone of RMS `level` lasting `ms`. */
function blocks(ms: number, level: number): Int16Array[] {
  const count = Math.round(ms / 8);
  // A sine's RMS is its peak divided by √2, so level 0.1 needs a peak of about 4634. Each block
  // holds four whole 32-sample periods, which gives every block the same level.
  const amplitude = level * Math.SQRT2 * 32768;
  return Array.from({ length: count }, () => {
    const block = new Int16Array(BLOCK_SAMPLES);
    for (let i = 0; i < BLOCK_SAMPLES; i++) block[i] = Math.round(amplitude * Math.sin((2 * Math.PI * i) / 32));
    return block;
  });
}

function run(detector: UtteranceDetector, ...parts: Int16Array[][]): void {
  for (const part of parts) for (const block of part) detector.push(block);
}

function make() {
  const utterances: Utterance[] = [];
  const onSpeechStart = vi.fn();
  const onStop = vi.fn();
  const detector = new UtteranceDetector({ onSpeechStart, onUtterance: (u) => utterances.push(u) }, onStop);
  return { detector, utterances, onSpeechStart, onStop };
}

const samples = (blocks: Int16Array[]) => blocks.reduce((sum, block) => sum + block.length, 0);

describe('UtteranceDetector', () => {
  it('sends one utterance with its pre-roll once 450 ms of quiet follow the speech', () => {
    const { detector, utterances, onSpeechStart } = make();
    run(detector, blocks(400, 0), blocks(1000, 0.1), blocks(440, 0));
    expect(onSpeechStart).toHaveBeenCalledTimes(1);
    expect(utterances).toHaveLength(0);
    run(detector, blocks(16, 0));
    expect(utterances).toHaveLength(1);
    const [u] = utterances;
    // 40 blocks of pre-roll (quiet plus the first 224 ms of speech), the rest of the speech, 456 ms of quiet
    expect(u!.seconds).toBeCloseTo((40 * 128 + (1000 - 224) * 16 + 57 * 128) / 16000, 3);
    expect(samples(u!.blocks)).toBe(u!.seconds * 16000);
    expect(u!.rms).toBeGreaterThan(0.05);
    expect(u!.rms).toBeLessThan(0.1);
  });

  it.each([
    ['ungated: 220 ms of sound starts an utterance', false, 0.05, 232, true],
    ['ungated: 200 ms does not', false, 0.05, 200, false],
    ['gated: 240 ms is not enough', true, 0.1, 240, false],
    ['gated: 256 ms of loud sound is', true, 0.1, 256, true],
    ['gated: sound under 2.4 × the threshold never starts one', true, 0.04, 1000, false],
    ['ungated: the same sound does', false, 0.04, 1000, true],
  ])('%s', (_name, gated, level, ms, starts) => {
    const { detector, onSpeechStart } = make();
    detector.setGate(gated);
    run(detector, blocks(ms, level));
    expect(onSpeechStart).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it.each([
    // words of 64 ms with pauses of 48 ms: 256 ms spoken within 440 ms
    ['words with short pauses start one over her', 64, 48, true],
    // an unbroken run of sound was asked for before: this never had one over 64 ms
    ['even with pauses as long as the words', 64, 64, true],
    // a third of the time loud: never 250 ms within half a second
    ['a sound now and then does not', 64, 136, false],
  ])('gated: %s', (_name, loudMs, quietMs, starts) => {
    const { detector, onSpeechStart, utterances } = make();
    run(detector, blocks(1000, 0.001));
    detector.setGate(true);
    for (let i = 0; i < 12; i++) run(detector, blocks(loudMs, 0.1), blocks(quietMs, 0.001));
    expect(onSpeechStart).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (!starts) return;
    // the utterance keeps what he said from his first word, with a little before it
    detector.setGate(false);
    run(detector, blocks(600, 0.001));
    const firstWord = 1000 - 96;
    const spoken = 12 * (loudMs + quietMs);
    expect(utterances[0]!.seconds).toBeGreaterThanOrEqual((1000 - firstWord + spoken) / 1000);
  });

  it('measures her voice coming back while gated, and forgets it when she stops', () => {
    const { detector, onSpeechStart } = make();
    run(detector, blocks(2000, 0.002));
    const room = detector.threshold;
    detector.setGate(true);
    // her voice coming back, under the gated threshold
    run(detector, blocks(4000, 0.015));
    expect(detector.threshold).toBeGreaterThan(0.04);
    expect(onSpeechStart).not.toHaveBeenCalled();
    // the room's own level was left alone: ungated, the threshold is the room's again at once
    detector.setGate(false);
    expect(detector.threshold).toBeCloseTo(room, 6);
    detector.setGate(true);
    expect(detector.threshold).toBeCloseTo(room * 2.4, 6);
  });

  it('cuts a 30-second monologue into a first utterance at 25 s', () => {
    const { detector, utterances } = make();
    // The cut comes at block 3125, 400000 samples. The remaining 5 s open a second utterance, but
    // no quiet follows to finish it.
    run(detector, blocks(30_000, 0.1));
    expect(utterances).toHaveLength(1);
    expect(utterances[0]!.seconds).toBeCloseTo(25, 2);
  });

  it('drops the utterance when gated or muted midway, and ignores blocks while muted and after stop', () => {
    const { detector, utterances, onSpeechStart, onStop } = make();
    run(detector, blocks(500, 0.1));
    detector.setGate(true);
    expect(detector.inUtterance).toBe(false);
    detector.setGate(false);
    run(detector, blocks(500, 0.1));
    expect(detector.setMuted(true)).toBe(true);
    run(detector, blocks(2000, 0.1), blocks(600, 0));
    expect(utterances).toHaveLength(0);
    expect(onSpeechStart).toHaveBeenCalledTimes(2);
    detector.setMuted(false);
    detector.stop();
    detector.stop();
    expect(onStop).toHaveBeenCalledTimes(1);
    run(detector, blocks(1000, 0.1), blocks(600, 0));
    expect(utterances).toHaveLength(0);
  });

  it('follows a rising noise floor, up to its cap, and keeps it across utterances', () => {
    const { detector, onSpeechStart } = make();
    // The floor closes in on 0.012, which lifts the threshold to about 0.036, above the 0.03 sound
    // that follows.
    run(detector, blocks(20_000, 0.012));
    expect(detector.noiseFloor).toBeGreaterThan(0.0115);
    // a sound over the first threshold (3 × 0.008) no longer counts as speech
    run(detector, blocks(1000, 0.03));
    expect(onSpeechStart).not.toHaveBeenCalled();
    expect(detector.threshold).toBeCloseTo(3 * detector.noiseFloor, 6);
    // Sound over the threshold leaves the floor as it is, and so does the reset after each 25 s
    // cut.
    run(detector, blocks(60_000, 0.2));
    expect(detector.noiseFloor).toBeLessThanOrEqual(0.08);
  });
});

/** Samples of a 16-bit mono WAV fixture of the journeys, scaled to −1…1. */
function fixture(name: string): Float32Array {
  const bytes = readFileSync(`e2e/fixtures/${name}.wav`);
  let at = 12;
  while (at + 8 <= bytes.length) {
    const size = bytes.readUInt32LE(at + 4);
    if (bytes.toString('ascii', at, at + 4) === 'data') {
      return Float32Array.from({ length: size / 2 }, (_, i) => bytes.readInt16LE(at + 8 + i * 2) / 32768);
    }
    at += 8 + size;
  }
  throw new Error(`${name}.wav has no samples`);
}

/** A steady room: white noise of RMS `level`, the same on every run. */
function room(level: number): () => number {
  let seed = 7;
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return ((seed / 2 ** 32) * 2 - 1) * level * Math.sqrt(3);
  };
}

const BLOCK_S = BLOCK_SAMPLES / 16000;

/**
 * The call's microphone while she speaks: the room, her voice coming back at
 * the call's volume (the earpiece gain, straight into the microphone with
 * nothing taken away), and his words from `hisAt` seconds after her first
 * word. The gate is on while she speaks; his start cuts her off as the call
 * does. Gives the seconds from his first word to the start, or null.
 */
function overHer(
  his: Float32Array | null,
  her: Float32Array,
  hisAt: number,
  roomLevel: number,
  { seconds = 12, roomFirst = 2 }: { seconds?: number; roomFirst?: number } = {},
) {
  const { detector, utterances } = make();
  const noise = room(roomLevel);
  const hisFirst = his ? his.findIndex((v) => Math.abs(v) > 0.02) : -1;
  const herFrom = Math.round(roomFirst / BLOCK_S) * BLOCK_SAMPLES;
  const hisFrom = herFrom + Math.round(hisAt * 16000) - Math.max(0, hisFirst);
  let herSpeaking = true;
  let startedAt: number | null = null;
  detector.setGate(false);
  for (let at = 0; at < seconds * 16000; at += BLOCK_SAMPLES) {
    if (at === herFrom) detector.setGate(true);
    const block = new Int16Array(BLOCK_SAMPLES);
    for (let i = 0; i < BLOCK_SAMPLES; i++) {
      const t = at + i;
      let v = noise();
      if (herSpeaking && t >= herFrom) v += EARPIECE_GAIN * her[(t - herFrom) % her.length]!;
      if (his && t >= hisFrom && t - hisFrom < his.length) v += his[t - hisFrom]!;
      block[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
    }
    const before = detector.inUtterance;
    detector.push(block);
    if (!before && detector.inUtterance && startedAt === null && at >= herFrom) {
      startedAt = (at + BLOCK_SAMPLES - hisFrom - Math.max(0, hisFirst)) / 16000;
      // the call drops her, so the gate lifts
      herSpeaking = false;
      detector.setGate(false);
    }
  }
  return { startedAt, utterances };
}

describe('speech over her, on spoken fixtures', () => {
  const hims = { hinglish: fixture('spoken-him'), hindi: fixture('spoken-him-hi') };
  const hers = { hinglish: fixture('spoken-her'), hindi: fixture('spoken-her-hi') };

  it.each([
    [0.002, 2],
    [0.006, 2],
    // she speaks from the first moment: nothing of the room was heard before
    [0.002, 0],
  ])('her voice coming back at call volume never cuts her off (room %s, heard for %s s first)', (level, roomFirst) => {
    for (const her of Object.values(hers)) {
      const { startedAt } = overHer(null, her, 0, level, { seconds: 32, roomFirst });
      expect(startedAt).toBeNull();
    }
  });

  // a quiet room, as the capture's noise suppression leaves it; in a louder one (0.006) the
  // room's own gated threshold rules, and the cut can take a second
  it.each([0.002])('his words cut her off within 400 ms and go as his turn (room %s)', (level) => {
    const figures: number[] = [];
    for (const [name, his] of Object.entries(hims)) {
      // from his first word to the end of his last
      const loud = (v: number) => Math.abs(v) > 0.02;
      const words = (his.length - [...his].reverse().findIndex(loud) - his.findIndex(loud)) / 16000;
      for (const her of Object.values(hers)) {
        // the room heard for 2 s before her first word, or not at all (she speaks at once; a word
        // said in her first second then cuts her off only after up to a second)
        const cases: Array<[number, number]> = [
          ...[0.3, 1, 2, 3.5].map((hisAt): [number, number] => [2, hisAt]),
          ...[1, 2, 3.5].map((hisAt): [number, number] => [0, hisAt]),
        ];
        for (const [roomFirst, hisAt] of cases) {
          const { startedAt, utterances } = overHer(his, her, hisAt, level, { roomFirst });
          expect(startedAt, `${name} words ${hisAt} s into hers`).not.toBeNull();
          figures.push(startedAt! * 1000);
          expect(utterances).toHaveLength(1);
          // everything he said is in the turn
          expect(utterances[0]!.seconds, name).toBeGreaterThan(words);
        }
      }
    }
    const sorted = [...figures].sort((a, b) => a - b);
    console.log(
      `  room ${level}: her cut off ${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)} ms ` +
        `(median ${sorted[sorted.length >> 1]!.toFixed(0)} ms) after his first word`,
    );
    expect(Math.max(...figures)).toBeLessThanOrEqual(400);
  });
});
