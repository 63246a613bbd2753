// Microphone blocks at whatever rate the capture graph got, as 128-sample
// blocks at 16 kHz: the call's detector and the service both count on that
// rate. Where the platform refused a 16 kHz graph, samples are taken by
// linear interpolation; at 16 kHz blocks pass through unchanged.
import { BLOCK_SAMPLES, DETECT_RATE } from './detector';

export interface Reblocker {
  /** The rate of the blocks that come in; may be set once the capture has opened. */
  rate: number;
  push(block: Int16Array): void;
}

export function reblocker(onBlock: (block: Int16Array) => void, rate = DETECT_RATE): Reblocker {
  let out = new Int16Array(BLOCK_SAMPLES);
  let filled = 0;
  // position of the next output sample, in input samples from the start of the current block
  let position = 0;
  let previous = 0;
  const state: Reblocker = {
    rate,
    push(block) {
      const step = state.rate > 0 ? state.rate / DETECT_RATE : 1;
      if (step === 1 && filled === 0 && block.length === BLOCK_SAMPLES) {
        onBlock(block);
        return;
      }
      // sample i of this block; index -1 is the last sample of the block before
      const at = (i: number) => (i < 0 ? previous : (block[i] ?? 0));
      // a sample that falls after the last one of this block waits for the next block
      while (position < block.length - 1) {
        const base = Math.floor(position);
        const fraction = position - base;
        const value = at(base) + (at(base + 1) - at(base)) * fraction;
        out[filled++] = Math.round(value);
        if (filled === BLOCK_SAMPLES) {
          onBlock(out);
          out = new Int16Array(BLOCK_SAMPLES);
          filled = 0;
        }
        position += step;
      }
      position -= block.length;
      previous = block[block.length - 1] ?? previous;
    },
  };
  return state;
}
