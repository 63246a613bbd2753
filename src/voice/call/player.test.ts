/*
 * Checks the base64 sample format and then `CallPlayer` on a fake audio output whose clock moves
 * only when a test sets it. Chunks made by `encodePcm` go into `push`, and the tests read the
 * resulting sources: their start times, rates and whether they were stopped. `release` comes first
 * wherever a chunk is meant to sound at once, because a new player holds what it gets.
 */
import { describe, expect, it } from 'vitest';
import { FakeOutput, type FakeGain, type FakeSource } from 'src/voice/fakeAudio';
import { decodePcm, encodePcm } from './pcm';
import { CallPlayer } from './player';

/** A base64 chunk of `count` samples of value `value`. */
const chunk = (count: number, value = 1000) => encodePcm(new Int16Array(count).fill(value));

function make(settings: ConstructorParameters<typeof CallPlayer>[1] = {}) {
  const output = new FakeOutput();
  // A clock that does not start at zero shows that start times are counted from the output's
  // current time: with the 0.06 s lead, 10 becomes 10.06.
  output.currentTime = 10;
  const player = new CallPlayer(
    { context: output as unknown as BaseAudioContext, destination: output.destination as unknown as AudioNode },
    settings,
  );
  return { output, player, sources: () => output.sources() };
}

describe('call audio chunks', () => {
  it('round-trips 16-bit samples and refuses what is not whole 16-bit audio', () => {
    const samples = decodePcm(encodePcm(Int16Array.from([0, 32767, -32768, -1])));
    // Dividing by 32768 makes the lowest sample exactly −1, while the highest stays just under 1.
    expect(Array.from(samples ?? [])).toEqual([0, 32767 / 32768, -1, -1 / 32768]);
    // Four unpadded base64 characters hold three bytes, and `btoa('x')` holds one, so neither is a
    // whole number of 16-bit samples. Three characters are not a whole base64 group.
    for (const bad of ['', 'not base64!', 'QUJD', btoa('x'), 'QUJ', 42, null]) expect(decodePcm(bad)).toBeNull();
  });
});

describe('CallPlayer', () => {
  it('holds chunks until release, then plays them in order back to back after the lead', () => {
    const { player, sources } = make();
    player.push(chunk(2400), 24000);
    player.push(chunk(4800));
    expect(sources()).toHaveLength(0);
    expect(player.speaking()).toBe(true);
    expect(player.pending()).toBe(2);
    player.release();
    player.release();
    const [first, second] = sources();
    expect(first!.startedAt).toBeCloseTo(10.06, 6);
    // The first chunk lasts 2400 / 24000 = 0.1 s, so the second starts exactly where it ends.
    expect(second!.startedAt).toBeCloseTo(10.06 + 0.1, 6);
    expect(first!.buffer?.sampleRate).toBe(24000);
    expect(first!.buffer?.data[0]).toBeCloseTo(1000 / 32768, 6);
    // after release, chunks play as they come
    player.push(chunk(2400), 24000);
    // Three sources for three chunks also shows that the second `release` did not play the held
    // ones again.
    expect(sources()).toHaveLength(3);
    expect(player.pending()).toBe(0);
  });

  it('plays at pace × the pitch shift, and a late chunk starts a lead after the clock', () => {
    const { output, player, sources } = make({ pace: 1.1, pitch: 5 });
    expect(player.detune).toBe(300);
    // 300 cents are 3 of the 12 semitones in an octave, so the speed is 1.1 × 1.189, about 1.308.
    const speed = 1.1 * Math.pow(2, 3 / 12);
    player.release();
    player.push(chunk(24000));
    const [first] = sources();
    expect(first!.playbackRate.value).toBeCloseTo(speed, 6);
    // The clock is now far past the end of the first chunk, so queuing straight after it would put
    // the start in the past.
    output.currentTime = 20;
    player.push(chunk(2400));
    expect((sources()[1] as FakeSource).startedAt).toBeCloseTo(20.06, 6);
    expect(player.speed).toBeCloseTo(speed, 6);
  });

  it('drops everything playing or held, and ended chunks leave the playing list', () => {
    const { player, sources } = make();
    player.release();
    player.push(chunk(2400));
    player.push(chunk(2400));
    (sources()[0] as FakeSource).end();
    expect(player.speaking()).toBe(true);
    player.drop();
    expect((sources()[1] as FakeSource).stopped).toBe(true);
    expect(player.speaking()).toBe(false);
    player.push(chunk(2400));
    // Back at 10.06 and not behind the two dropped chunks, so `drop` also clears the schedule.
    expect((sources()[2] as FakeSource).startedAt).toBeCloseTo(10.06, 6);
  });

  it('skips chunks it cannot play without stopping the rest', () => {
    const { player, sources } = make();
    player.release();
    for (const bad of ['%%%', btoa('abc'), '']) player.push(bad);
    // A rate of 0 does not cost the chunk: it plays at 24000.
    player.push(chunk(240), 0);
    expect(sources()).toHaveLength(1);
    expect((sources()[0] as FakeSource).buffer?.sampleRate).toBe(24000);
  });

  it('puts the phone-line colouring in front of its gain unless filtering is off, and glides the gain', () => {
    const filtered = make();
    expect(filtered.output.made('biquad')).toHaveLength(3);
    expect(filtered.output.made('compressor')).toHaveLength(1);
    const plain = make({ filtered: false });
    expect(plain.output.made('biquad')).toHaveLength(0);
    const gain = plain.output.made('gain')[0] as FakeGain;
    expect(gain.connected).toEqual([plain.output.destination]);
    plain.player.setGain(0.18);
    // The gain approaches 0.18 from clock time 10 with a time constant of 0.02 s, covering about
    // 63% of the way in each such step, so there is no sudden jump.
    expect(gain.gain.calls.at(-1)).toEqual(['target', 0.18, 10, 0.02]);
    plain.player.close();
    expect(gain.connected).toEqual([]);
  });
});
