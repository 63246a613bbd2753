/*
 * Runs the shared output and the cached phone-line chain against a fake graph that records its
 * nodes. Both are module state, so the reset after each test keeps one test's output and chains
 * from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOutput } from './fakeAudio';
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
    // The fake's resume leaves it running, so it is suspended again by hand; the count of 2 below
    // then covers both calls.
    (first as unknown as FakeOutput).state = 'suspended';
    const second = await audioOutput();
    expect(second).toBe(first);
    expect(made).toHaveLength(1);
    expect(made[0]?.resumed).toBe(2);

    // Without this reset the held output would be returned and the missing constructor never
    // noticed.
    resetAudioOutput();
    vi.stubGlobal('AudioContext', undefined);
    expect(await audioOutput()).toBeNull();
  });

  it('builds the phone-line chain once per output, into the output itself', () => {
    const output = new FakeOutput();
    const context = output as unknown as BaseAudioContext;
    const entry = phoneLineChain(context);
    const count = output.nodes.length;
    expect(phoneLineChain(context)).toBe(entry);
    expect(output.nodes.length).toBe(count);
    expect(entry).toBe(output.made('biquad')[0]);
    expect(output.made('gain')[0]?.connected).toEqual([output.destination]);

    const other = new FakeOutput();
    expect(phoneLineChain(other as unknown as BaseAudioContext)).not.toBe(entry);
  });
});
