/*
 * Feeds synthetic tones and silence through `UtteranceDetector` block by block and checks when
 * utterances start, end or vanish. No clock is involved: time passes by the number of blocks
 * pushed, 8 ms each, so durations are rounded to whole blocks.
 */
import { describe, expect, it, vi } from 'vitest';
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

/**
 * Takes off the 44-byte WAV header and counts two bytes per sample.
 */
const wavSamples = (wav: string) => (atob(wav).length - 44) / 2;

describe('UtteranceDetector', () => {
  it('sends one utterance with its pre-roll once 450 ms of quiet follow the speech', () => {
    const { detector, utterances, onSpeechStart } = make();
    run(detector, blocks(400, 0), blocks(1000, 0.1), blocks(440, 0));
    expect(onSpeechStart).toHaveBeenCalledTimes(1);
    expect(utterances).toHaveLength(0);
    // The quiet so far is 55 blocks, 440 ms. Block 56 makes 448 ms, still short of 450, and block
    // 57 ends the utterance at 456 ms.
    run(detector, blocks(16, 0));
    expect(utterances).toHaveLength(1);
    const [u] = utterances;
    // 40 blocks of pre-roll (quiet plus the first 224 ms of speech), the rest of the speech, 456 ms of quiet
    expect(u!.seconds).toBeCloseTo((40 * 128 + (1000 - 224) * 16 + 57 * 128) / 16000, 3);
    expect(wavSamples(u!.wav)).toBe(u!.seconds * 16000);
    // The quiet parts dilute the level: 125 loud blocks out of 194 give 0.1 × √(125 / 194), about
    // 0.08.
    expect(u!.rms).toBeGreaterThan(0.05);
    expect(u!.rms).toBeLessThan(0.1);
  });

  // With the starting floor of 0.008 the threshold is 0.024, or 0.0576 when gated, so level 0.04
  // passes one and not the other. Ungated, the 28th loud block (224 ms) starts an utterance;
  // gated, the 53rd (424 ms).
  it.each([
    ['ungated: 220 ms of sound starts an utterance', false, 0.05, 232, true],
    ['ungated: 200 ms does not', false, 0.05, 200, false],
    ['gated: 300 ms is not enough', true, 0.1, 300, false],
    ['gated: 424 ms of loud sound is', true, 0.1, 424, true],
    ['gated: sound under 2.4 × the threshold never starts one', true, 0.04, 1000, false],
    ['ungated: the same sound does', false, 0.04, 1000, true],
  ])('%s', (_name, gated, level, ms, starts) => {
    const { detector, onSpeechStart } = make();
    detector.setGate(gated);
    run(detector, blocks(ms, level));
    expect(onSpeechStart).toHaveBeenCalledTimes(starts ? 1 : 0);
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
