/*
 * Exercises resumeOutput together with the registry of held outputs, using a fake output and fake
 * timers. The fake leaves a refused resume pending and settles it when run is called, so a test
 * can play a browser that allows sound, one that waits for a tap, or a start by other means. The
 * registry is module state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onSoundHeld, resetHeldForTap, soundHeld, startHeldSound } from './heldForTap';
import { RESUME_LIMIT_MS, resumeOutput } from './output';

/** An output whose resume is refused (left pending) until `allow` is called, as a browser does before a tap. */
class Output extends EventTarget {
  state: AudioContextState = 'suspended';
  asked = 0;
  allowed = false;
  private waiting: Array<() => void> = [];
  resume(): Promise<void> {
    this.asked += 1;
    if (this.allowed) return this.run();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /**
   * Only lifts the refusal: a resume already pending stays pending until run is called, as the
   * next resume does.
   */
  allow(): void {
    this.allowed = true;
  }
  run(): Promise<void> {
    // Set before anything is resolved or dispatched, because both the resume callback and the
    // statechange handler read the state to decide whether to let go.
    this.state = 'running';
    for (const resolve of this.waiting.splice(0)) resolve();
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }
}

const asContext = (output: Output) => output as unknown as BaseAudioContext;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetHeldForTap();
  vi.useRealTimers();
});

describe('resuming an output', () => {
  it('runs at once when the browser allows it, and does not ask a running one again', async () => {
    const output = new Output();
    output.allow();
    expect(await resumeOutput(asContext(output))).toBe(true);
    expect(await resumeOutput(asContext(output))).toBe(true);
    expect(output.asked).toBe(1);
    expect(soundHeld()).toBe(false);
  });

  it('gives up after the limit when the browser waits for a tap, and the next tap starts it', async () => {
    const output = new Output();
    const told: boolean[] = [];
    onSoundHeld((held) => told.push(held));
    const first = resumeOutput(asContext(output));
    // asked twice meanwhile: one question to the browser
    const second = resumeOutput(asContext(output));
    // One millisecond short of the limit nothing is held yet; the next one lets the timer win the
    // race.
    await vi.advanceTimersByTimeAsync(RESUME_LIMIT_MS - 1);
    expect(soundHeld()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([await first, await second]).toEqual([false, false]);
    expect(soundHeld()).toBe(true);
    expect(told).toEqual([true]);
    // held: later uses neither wait nor ask again
    expect(await resumeOutput(asContext(output))).toBe(false);
    expect(output.asked).toBe(1);

    // a tap anywhere in the page
    output.allow();
    window.dispatchEvent(new Event('pointerup'));
    await vi.advanceTimersByTimeAsync(0);
    expect(output.state).toBe('running');
    expect(soundHeld()).toBe(false);
    expect(told).toEqual([true, false]);
    // no more listening to taps once nothing is held
    window.dispatchEvent(new Event('pointerup'));
    // One request came from the first resumeOutput and one from the first pointerup; a third would
    // mean the gesture listeners were still attached.
    expect(output.asked).toBe(2);
  });

  it('lets go of a held output that starts by other means, and a tap handler may start it itself', async () => {
    const byItself = new Output();
    const byButton = new Output();
    void resumeOutput(asContext(byItself));
    void resumeOutput(asContext(byButton));
    await vi.advanceTimersByTimeAsync(RESUME_LIMIT_MS);
    expect(soundHeld()).toBe(true);
    // No resume is asked for here: the statechange event alone releases this output, while the
    // other stays held.
    await byItself.run();
    expect(soundHeld()).toBe(true);
    byButton.allow();
    startHeldSound();
    await vi.advanceTimersByTimeAsync(0);
    expect(soundHeld()).toBe(false);
  });

  it('never asks a closed output, nor one without resume', async () => {
    const closed = new Output();
    closed.state = 'closed';
    expect(await resumeOutput(asContext(closed))).toBe(false);
    expect(closed.asked).toBe(0);
    expect(await resumeOutput({ state: 'suspended' } as unknown as BaseAudioContext)).toBe(false);
    expect(soundHeld()).toBe(false);
  });
});
