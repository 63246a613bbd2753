/*
 * Runs the ambience bed on a fake audio output and reads back the nodes it built and the gain
 * changes it scheduled. Both the output and the bed are module state, so they are reset before
 * each test. The cases cover the graph and its wiring, the level as speech comes and goes, a stop
 * that overtakes the start, and the noise formula.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOutput, type FakeFilter, type FakeGain, type FakeOscillator } from './fakeAudio';
import {
  AMBIENCE,
  ambienceOn,
  ambienceSpeaking,
  noiseSamples,
  resetAmbience,
  startAmbience,
  stopAmbience,
} from './ambience';
import { audioOutput, resetAudioOutput } from './output';

let output: FakeOutput;
beforeEach(async () => {
  vi.stubGlobal('AudioContext', FakeOutput);
  resetAudioOutput();
  resetAmbience();
  output = (await audioOutput()) as unknown as FakeOutput;
});

/**
 * The bed's level is the first gain node `build` creates; the sweep's depth is the second.
 */
const level = () => output.made('gain')[0] as FakeGain;
/** The last glide of the bed's level as [target, time constant]. */
const lastGlide = () => {
  // A recorded call is the method's tag followed by its arguments, so index 1 is the target and
  // index 3 the time constant.
  const glides = level().gain.calls.filter((call) => call[0] === 'target');
  const last = glides[glides.length - 1];
  return last ? [last[1], last[3]] : undefined;
};

describe('ambience bed', () => {
  it('builds the room tone once: looping noise through the filters and a slow cutoff sweep', async () => {
    await startAmbience();
    // The second start finds the bed already built and only glides its level again.
    await startAmbience();
    expect(ambienceOn()).toBe(true);
    const [noise] = output.sources();
    const [high, low] = output.made('biquad') as FakeFilter[];
    const [gain, depth] = output.made('gain') as FakeGain[];
    const sweep = output.made('oscillator')[0] as FakeOscillator;
    expect(output.sources()).toHaveLength(1);
    expect(noise?.loop).toBe(true);
    expect(noise?.buffer?.length).toBe(2 * 48000);
    expect(noise?.startedAt).toBe(0);
    expect([high?.type, high?.frequency.value, high?.Q.value]).toEqual(['highpass', 120, 1]);
    expect([low?.type, low?.frequency.value, low?.Q.value]).toEqual(['lowpass', 900, 0.4]);
    expect([sweep.frequency.value, sweep.started, depth?.gain.value]).toEqual([0.05, true, 220]);
    expect(sweep.connected).toEqual([depth]);
    expect(depth?.connected).toEqual([low?.frequency]);
    expect(noise?.connected).toEqual([high]);
    expect(low?.connected).toEqual([gain]);
    expect(gain?.connected).toEqual([output.destination]);
    expect(lastGlide()).toEqual([AMBIENCE.level, 0.2]);
    expect(AMBIENCE.level).toBeCloseTo(0.055);
  });

  it('ducks under speech with its own glides, and a stopped bed stays silent', async () => {
    ambienceSpeaking(true);
    expect(output.nodes).toHaveLength(1); // nothing built before the first start
    await startAmbience();
    // Speech was flagged before the bed existed, yet the first glide already aims at the ducked
    // level: 0.055 × 0.18 = 0.0099.
    expect(lastGlide()?.[0]).toBeCloseTo(0.0099);
    ambienceSpeaking(false);
    expect(lastGlide()).toEqual([AMBIENCE.level, 0.4]);
    ambienceSpeaking(true);
    expect(lastGlide()?.[0]).toBeCloseTo(0.0099);
    expect(lastGlide()?.[1]).toBeCloseTo(0.25 / 3);
    stopAmbience();
    expect(lastGlide()?.[0]).toBe(0);
    expect(lastGlide()?.[1]).toBeCloseTo(0.4 / 3);
    ambienceSpeaking(false);
    expect(lastGlide()?.[0]).toBe(0);
    // One cancel per move: start, unduck, duck, stop and the unduck after the stop. The very first
    // call had no bed to move.
    expect(level().gain.calls.filter((call) => call[0] === 'cancel')).toHaveLength(5);
  });

  it('a stop before the output answered keeps the bed off', async () => {
    const starting = startAmbience();
    stopAmbience();
    await starting;
    expect(ambienceOn()).toBe(false);
    expect(output.sources()).toHaveLength(0);
  });

  it('makes a soft leaky-integrated noise', () => {
    const values = [1, 0, 0.5];
    let i = 0;
    // Random values 1, 0 and 0.5 map to noise of +1, -1 and 0, so the third sample shows the leak
    // alone.
    const samples = noiseSamples(3, () => values[i++] ?? 0);
    const first = 0.02 / 1.02;
    const second = (first - 0.02) / 1.02;
    expect(samples[0]).toBeCloseTo(first * 3.5);
    expect(samples[1]).toBeCloseTo(second * 3.5);
    expect(samples[2]).toBeCloseTo((second / 1.02) * 3.5);
  });
});
