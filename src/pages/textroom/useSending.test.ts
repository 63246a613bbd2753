/*
 * Drives the composer against a real store whose send is replaced, under fake timers. Submitting
 * empties the composer at once but starts the send only after the frame wait, so tests change the
 * room or fire page events in between and then advance the clock. Where the words ended up is read
 * from the composer, the room's draft and the outbox in localStorage, which is cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { Message } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';
import { OUTBOX_KEY } from 'src/conversation/outbox';
import { readDraft } from './drafts';
import { useRawStore } from './raw';
import { DRAFT_PAUSE_MS, useSending } from './useSending';
import { FRAME_WAIT_MS } from './afterPaint';

/** Each test's composer is let go after it, so that none hears the next test's page events. */
const scopes: Array<ReturnType<typeof effectScope>> = [];

/**
 * The persona is set before raw.room is read, and the thread is marked as loaded for that same
 * room, since turnMayGoOut refuses a turn when the two differ.
 */
function setup() {
  setActivePinia(createPinia());
  const profile = useProfileStore();
  profile.persona = 'maya';
  const raw = useRawStore();
  raw.loaded = true;
  raw.loadedRoom = raw.room;
  // Putting the held record into the list is what marks the words as taken; a test whose send adds
  // nothing plays a turn that never got that far.
  const send = vi.fn(async (_text: string, held?: Message) => {
    raw.messages.push(held!);
  });
  raw.send = send;
  const afterSend = vi.fn();
  const scope = effectScope();
  scopes.push(scope);
  // Run inside a scope because no component is mounted: stopping the scope is what ends the
  // composer's effects. The result is asserted because run is typed as possibly undefined.
  const sending = scope.run(() => useSending(afterSend))!;
  return { profile, raw, send, afterSend, scope, sending };
}

describe('useSending', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => {
    // splice(0) empties the shared list while handing over its scopes, so a later test does not
    // meet them again. They stop while the fake clock is still in place.
    for (const scope of scopes.splice(0)) scope.stop();
    vi.useRealTimers();
  });

  it('shows the words in the tap and starts their turn once, after the frame', async () => {
    const { send, afterSend, sending } = setup();
    sending.composer.value = 'Hello there';
    sending.submit();
    expect(sending.echo.value).toBe('Hello there');
    expect(sending.composer.value).toBe('');
    expect(afterSend).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    // more words before the turn has started stay in the composer
    sending.composer.value = 'and again';
    // With the first words still waiting for their frame, a second submit must be refused without
    // emptying the composer, or the new words would be lost.
    expect(sending.canSend.value).toBe(false);
    sending.submit();
    expect(sending.composer.value).toBe('and again');

    // The async variant also lets pending promises run, so the send has settled before the echo is
    // checked.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(send.mock.calls).toEqual([['Hello there', expect.objectContaining({ text: 'Hello there' })]]);
    expect(sending.echo.value).toBe('');
    expect(sending.canSend.value).toBe(true);
  });

  it('sends nothing when another room took the screen before the frame, and gives the words back to their room', async () => {
    const { profile, raw, send, sending } = setup();
    const maya = raw.room;
    sending.composer.value = 'For Maya';
    sending.submit();
    // Changing the persona changes raw.room, so the words now belong to a room that is no longer
    // on screen.
    profile.persona = 'zoya';
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(send).not.toHaveBeenCalled();
    // not into Zoya's composer, where they would go to her: Maya's draft holds them
    expect(sending.composer.value).toBe('');
    expect(readDraft(maya)).toBe('For Maya');
    // Once the draft holds the words, the outbox must let go of its copy, so they are not kept
    // twice.
    expect(localStorage.getItem(OUTBOX_KEY)).toBe('{}');
  });

  it.each(['beforeunload', 'pagehide'])(
    'gives nothing back when the page going away (%s) cut the send: the device keeps the words',
    async (event) => {
      const { raw, sending } = setup();
      // Adds nothing to the list, as a send cut short would; only the page event fired before the
      // frame keeps the words from going back to the composer or the draft.
      raw.send = vi.fn(async () => undefined);
      sending.composer.value = 'jaate hue';
      sending.submit();
      window.dispatchEvent(new Event(event));
      try {
        await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
        expect(sending.composer.value).toBe('');
        expect(readDraft(raw.room)).toBe('');
        expect(localStorage.getItem(OUTBOX_KEY)).toContain('jaate hue');
      } finally {
        // Fired in finally, so a failed expectation does not leave the page counted as going away
        // for the next case.
        window.dispatchEvent(new Event('pageshow'));
      }
    },
  );

  it('keeps the draft of each room once typing pauses, or at once when the page is hidden or left', async () => {
    const { profile, raw, scope, sending } = setup();
    const maya = raw.room;
    sending.composer.value = 'Half a th';
    await nextTick();
    // The tick lets watchers see the new text; the draft must still be empty because the pause has
    // not passed.
    expect(readDraft(maya)).toBe('');
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS);
    expect(readDraft(maya)).toBe('Half a th');

    sending.composer.value = 'Half a thought';
    await nextTick();
    // The clock is not advanced from here on, so the saves checked below come from the room
    // change, the hidden page and the stopped scope, not from the typing pause.
    profile.persona = 'zoya';
    await nextTick();
    expect(readDraft(maya)).toBe('Half a thought');
    expect(sending.composer.value).toBe('');

    const zoya = raw.room;
    sending.composer.value = 'For Zoya';
    await nextTick();
    // Defined as configurable so that finally can define it again; otherwise the document would
    // stay hidden for whatever runs next.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
    expect(readDraft(zoya)).toBe('For Zoya');

    sending.composer.value = 'For Zoya, more';
    await nextTick();
    scope.stop();
    expect(readDraft(zoya)).toBe('For Zoya, more');
  });
});
