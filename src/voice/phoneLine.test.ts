/*
 * Builds the chain on a fake graph and checks its settings, its wiring and that nothing is shared
 * between builds. The fake lists nodes in creation order, so the lookups by position depend on the
 * order in which the builder makes them.
 */
import { describe, expect, it } from 'vitest';
import { FakeOutput, type FakeCompressor, type FakeFilter, type FakeGain, type FakeNode } from './fakeAudio';
import { buildPhoneLine } from './phoneLine';

describe('the phone-line chain', () => {
  it('builds high-pass, low-pass, presence peak, compressor and gain, in that order, into what it is given', () => {
    const output = new FakeOutput();
    // This target is itself a gain and is made first, so the chain's own gain is found at index 1
    // below, not 0.
    const into = output.createGain();
    const line = buildPhoneLine(output as unknown as BaseAudioContext, into as unknown as AudioNode);

    const [high, low, peak] = output.made('biquad') as FakeFilter[];
    const compressor = output.made('compressor')[0] as FakeCompressor;
    const level = output.made('gain')[1] as FakeGain;
    expect(line.entry).toBe(high);
    expect(line.nodes).toEqual([high, low, peak, compressor, level]);
    // The fake parameters keep numbers exactly as assigned, so 0.7 compares equal; a real
    // AudioParam holds single-precision values.
    expect([high?.type, high?.frequency.value, high?.Q.value]).toEqual(['highpass', 300, 0.7]);
    expect([low?.type, low?.frequency.value, low?.Q.value]).toEqual(['lowpass', 3400, 0.7]);
    expect([peak?.type, peak?.frequency.value, peak?.gain.value, peak?.Q.value]).toEqual(['peaking', 1800, 4, 0.9]);
    expect([
      compressor.threshold.value,
      compressor.ratio.value,
      compressor.attack.value,
      compressor.release.value,
      // the knee keeps its default
      compressor.knee.value,
    ]).toEqual([-24, 5, 0.004, 0.12, 30]);
    expect(level.gain.value).toBe(1.35);
    // Comparing the whole list of targets also rules out extra branches: a filter wired to the
    // next node and straight to the target would fail.
    const next = (node: FakeNode | undefined) => node?.connected;
    expect(next(high)).toEqual([low]);
    expect(next(low)).toEqual([peak]);
    expect(next(peak)).toEqual([compressor]);
    expect(next(compressor)).toEqual([level]);
    expect(next(level)).toEqual([into]);
    // the high-pass filters keep the biquad's own gain untouched
    expect([high?.gain.value, low?.gain.value]).toEqual([0, 0]);
  });

  it('makes a chain of its own for every call, so each player can take its nodes out', () => {
    const output = new FakeOutput();
    const context = output as unknown as BaseAudioContext;
    const first = buildPhoneLine(context, output.destination as unknown as AudioNode);
    const second = buildPhoneLine(context, output.destination as unknown as AudioNode);
    expect(second.entry).not.toBe(first.entry);
    // Each build makes one compressor, so two builds on the same output must leave two.
    expect(output.made('compressor')).toHaveLength(2);
  });
});
