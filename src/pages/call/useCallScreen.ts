// The call screen's behaviour: it rings for a drawn moment (never longer than
// eight seconds), connects one call, goes live once the ring has had its time
// and her first words are there, counts the duration, and keeps the error,
// note and picture lines. Its timers run whatever the sound does: a browser
// that holds the sound until the user touches the page gets asked for one
// tap, and the call goes on meanwhile. Leaving the screen ends everything it
// started.
import { ref } from 'vue';
import { translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';
import { callErrorLine } from 'src/pages/call/callErrors';
import { onSoundHeld, soundHeld, startHeldSound } from 'src/platform/audio/heldForTap';
import { holdScreenAwake, type WakeHold } from 'src/platform/shell/wakeLock';
import { relayCall, streamingCall } from 'src/voice/call/call';
import type { Call, CallCallbacks, CallState } from 'src/voice/call/callDeps';
import { callLines } from 'src/conversation/callLines';
import type { CallOptions } from 'src/voice/call/protocol';
import { playEndTone, startRing, type Ring } from 'src/voice/call/tones';
import { audioOutput } from 'src/voice/output';
import 'src/i18n/texts/call';

export const LONGEST_RING_MS = 8000;
export const RING_POLL_MS = 80;
export const TICK_MS = 1000;

/** The shortest ring of a call: 1000 ms plus a whole number of ms from 0 to 1999. */
export function drawRing(random: () => number = Math.random): number {
  return 1000 + Math.min(1999, Math.floor(random() * 2000));
}

/** Seconds as minutes and seconds, two digits each ("03:07"). */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export interface CallScreenSetup {
  live: boolean;
  /** The start options, built once the memory and the Chat room are in. */
  options(): Promise<CallOptions>;
  /** Replaces the route by the hub. */
  leave(): void;
  random?: () => number;
  /** Makes the call object (tests pass their own). */
  makeCall?: (live: boolean, callbacks: CallCallbacks) => Call;
}

export function useCallScreen(setup: CallScreenSetup) {
  const status = ref<CallState>('connecting');
  const error = ref('');
  const offerText = ref(false);
  const note = ref('');
  const muted = ref(false);
  const speaker = ref(false);
  const seconds = ref(0);
  const snapshot = ref('');
  const timing = ref<number | null>(null);
  /** The browser holds the sound until the user touches the page. */
  const soundWaits = ref(soundHeld());

  const minRing = drawRing(setup.random);
  let openedAt = 0;
  let reachedLive = false;
  let left = false;
  let call: Call | null = null;
  let ring: Ring | null = null;
  let wake: WakeHold | null = null;
  let ringCap: ReturnType<typeof setTimeout> | null = null;
  let ringWait: ReturnType<typeof setInterval> | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  let stopHearingSound: (() => void) | null = null;

  function stopRing(): void {
    ring?.stop();
    ring = null;
    if (ringCap) clearTimeout(ringCap);
    ringCap = null;
  }

  function stopTick(): void {
    if (tick) clearInterval(tick);
    tick = null;
  }

  function stopWaiting(): void {
    if (ringWait) clearInterval(ringWait);
    ringWait = null;
  }

  function goLive(): void {
    stopWaiting();
    if (status.value === 'ended' || left) return;
    status.value = 'live';
    stopRing();
    void call?.setSpeaker(speaker.value).catch(() => undefined);
    call?.release();
    stopTick();
    tick = setInterval(() => {
      seconds.value += 1;
    }, TICK_MS);
  }

  function onLive(): void {
    reachedLive = true;
    const ready = () => {
      const waited = Date.now() - openedAt;
      return (waited >= minRing && !!call?.hasIncoming()) || waited >= LONGEST_RING_MS;
    };
    if (ready()) {
      goLive();
      return;
    }
    stopWaiting();
    ringWait = setInterval(() => {
      if (status.value === 'ended' || left) stopWaiting();
      else if (ready()) goLive();
    }, RING_POLL_MS);
  }

  function ended(): void {
    status.value = 'ended';
    stopRing();
    stopTick();
    stopWaiting();
  }

  const callbacks: CallCallbacks = {
    onState(state) {
      if (left) return;
      if (state === 'live') onLive();
      else if (state === 'ended') ended();
      else status.value = state;
    },
    onTranscript(_who, _text, final) {
      if (final) error.value = '';
    },
    onPhoto(url) {
      snapshot.value = url;
    },
    onNote(message) {
      note.value = message;
    },
    onTiming(ms) {
      timing.value = ms;
    },
    onError(message, extra) {
      error.value = callErrorLine(message, extra.recoverable ? 'recoverable' : 'ended');
      if (extra.recoverable) {
        // the call goes on: the line stays until his next words are heard
        offerText.value = extra.offerText;
        return;
      }
      // The screen says the call ended, so it does end: nothing keeps listening,
      // and texting her is the way on.
      offerText.value = true;
      ended();
      call?.hangUp();
    },
    onEnded(why) {
      if (why === 'quiet') note.value = translate('call.quiet');
      stopRing();
    },
  };

  /** The ring, once the output is there, while the call still rings. */
  async function ringWhenHeard(): Promise<void> {
    try {
      const output = await audioOutput();
      if (!output || left || status.value !== 'connecting' || !ringCap) return;
      ring = startRing({ context: output, destination: output.destination });
    } catch {
      // no ring without an output; the call still goes on
    }
  }

  async function connectCall(current: Call): Promise<void> {
    try {
      const options = await setup.options();
      if (left) return;
      await current.connect(options);
    } catch (failure) {
      if (left) return;
      error.value = callErrorLine(messageOf(failure), 'start');
      offerText.value = true;
      ended();
      current.hangUp();
    }
  }

  async function open(): Promise<void> {
    wake = holdScreenAwake();
    openedAt = Date.now();
    stopHearingSound = onSoundHeld((held) => {
      soundWaits.value = held;
    });
    soundWaits.value = soundHeld();
    // armed before anything is waited for: the ring ends in time even without sound
    ringCap = setTimeout(() => {
      ringCap = null;
      if (!reachedLive || status.value !== 'live') {
        ring?.stop();
        ring = null;
      }
    }, LONGEST_RING_MS);
    const make =
      setup.makeCall ??
      ((live, cb) => (live ? streamingCall(cb, { lines: callLines() }) : relayCall(cb, { lines: callLines() })));
    const current = make(setup.live, callbacks);
    call = current;
    // Without a route to choose the earpiece (a browser), she is heard at full volume from the start.
    speaker.value = !current.hasRoute();
    await Promise.all([ringWhenHeard(), connectCall(current)]);
  }

  /** The tap that starts the sound a browser held back. */
  function startSound(): void {
    startHeldSound();
  }

  function toggleMute(): void {
    muted.value = call ? call.setMuted(!muted.value) : !muted.value;
  }

  function toggleSpeaker(): void {
    speaker.value = !speaker.value;
    void call?.setSpeaker(speaker.value).catch(() => undefined);
  }

  function end(): void {
    void audioOutput()
      .then((output) => {
        if (output) playEndTone({ context: output, destination: output.destination });
      })
      .catch(() => undefined);
    call?.hangUp();
    setup.leave();
  }

  function textInstead(): void {
    call?.hangUp();
    setup.leave();
  }

  /** Leaving the screen: nothing of the call keeps running. */
  function close(): void {
    left = true;
    stopRing();
    stopTick();
    stopWaiting();
    call?.hangUp();
    wake?.release();
    wake = null;
    stopHearingSound?.();
    stopHearingSound = null;
  }

  return {
    status,
    error,
    offerText,
    note,
    muted,
    speaker,
    seconds,
    snapshot,
    timing,
    soundWaits,
    minRing,
    open,
    startSound,
    toggleMute,
    toggleSpeaker,
    end,
    textInstead,
    close,
  };
}
