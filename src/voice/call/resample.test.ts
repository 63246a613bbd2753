/*
 * Feeds the reblocker whole input blocks and inspects what its callback receives, once at the
 * target rate and once for each of three other rates.
 */
import { describe, expect, it } from 'vitest';
import { reblocker } from './resample';

function collect(rate: number) {
  const blocks: Int16Array[] = [];
  return { feed: reblocker((block) => blocks.push(block), rate), blocks };
}

describe('reblocker', () => {
  it('passes 16 kHz blocks of 128 through unchanged', () => {
    const { feed, blocks } = collect(16000);
    const block = Int16Array.from({ length: 128 }, (_, i) => i);
    feed.push(block);
    expect(blocks).toEqual([block]);
  });

  it.each([48000, 44100, 8000])('turns %s Hz into 128-sample blocks at 16 kHz, keeping a ramp a ramp', (rate) => {
    const { feed, blocks } = collect(rate);
    // one second of a slow ramp, in 128-sample blocks
    let n = 0;
    // The bound rounds up: 44100 / 128 is about 344.5, so 345 blocks go in.
    for (let b = 0; b < rate / 128; b++)
      feed.push(Int16Array.from({ length: 128 }, () => Math.round((n++ * 16000) / rate)));
    const samples = blocks.flatMap((block) => Array.from(block));
    expect(blocks.every((block) => block.length === 128)).toBe(true);
    // A partly filled last block is never handed out, so the total can miss a second by up to a
    // block.
    expect(Math.abs(samples.length - 16000)).toBeLessThanOrEqual(128);
    // the ramp rises by one per output sample, whatever the input rate
    for (let i = 1; i < samples.length; i++) expect(Math.abs(samples[i]! - samples[i - 1]! - 1)).toBeLessThanOrEqual(1);
  });
});
