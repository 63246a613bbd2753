/*
 * Checks the shared output and its phone-line chain against a fake audio graph that records nodes,
 * connections and resumes. The output lives in module state, so it is reset after each test and
 * again wherever a test needs a fresh start. The chain test passes its own fake outputs straight
 * in and reads the wiring back from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOutput, type FakeCompressor, type FakeFilter, type FakeGain } from './fakeAudio';
import { audioOutput, phoneLineChain, resetAudioOutput } from './output';

describe('shared audio output', () => {
  afterEach(() => resetAudioOutput());

  it('is made once, resumed before each use, and absent without audio', async () => {
    const made: FakeOutput[] = [];
    vi.stubGlobal(
      'AudioContext',
      class extends FakeOutput {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    const first = await audioOutput();
    // The first call left the fake running; suspending it again gives the second call something to
    // resume, hence a count of 2.
    (first as unknown as FakeOutput).state = 'suspended';
    const second = await audioOutput();
    expect(second).toBe(first);
    expect(made).toHaveLength(1);
    expect(made[0]?.resumed).toBe(2);

    // Without this reset the output already made would be returned, and the missing constructor
    // would not matter.
    resetAudioOutput();
    vi.stubGlobal('AudioContext', undefined);
    expect(await audioOutput()).toBeNull();
  });

  it('builds the phone-line chain once per output, in order, into the output', () => {
    const output = new FakeOutput();
    const context = output as unknown as BaseAudioContext;
    const entry = phoneLineChain(context);
    const count = output.nodes.length;
    expect(phoneLineChain(context)).toBe(entry);
    expect(output.nodes.length).toBe(count);

    // Nodes are listed in creation order, so this relies on high-pass, low-pass and peak being
    // made in that order.
    const [high, low, peak] = output.made('biquad') as FakeFilter[];
    const compressor = output.made('compressor')[0] as FakeCompressor;
    const level = output.made('gain')[0] as FakeGain;
    expect(entry).toBe(high);
    expect([high?.type, high?.frequency.value, high?.Q.value]).toEqual(['highpass', 300, 0.7]);
    expect([low?.type, low?.frequency.value, low?.Q.value]).toEqual(['lowpass', 3400, 0.7]);
    expect([peak?.type, peak?.frequency.value, peak?.gain.value, peak?.Q.value]).toEqual(['peaking', 1800, 4, 0.9]);
    // The chain leaves the knee alone, so 30 is the fake's default.
    expect([
      compressor.threshold.value,
      compressor.ratio.value,
      compressor.attack.value,
      compressor.release.value,
      compressor.knee.value,
    ]).toEqual([-24, 5, 0.004, 0.12, 30]);
    expect(level.gain.value).toBe(1.35);
    expect(high?.connected).toEqual([low]);
    expect(low?.connected).toEqual([peak]);
    expect(peak?.connected).toEqual([compressor]);
    expect(compressor.connected).toEqual([level]);
    expect(level.connected).toEqual([output.destination]);

    // Chains are kept per output, so a second one gets its own entry.
    const other = new FakeOutput();
    expect(phoneLineChain(other as unknown as BaseAudioContext)).not.toBe(entry);
  });
});
