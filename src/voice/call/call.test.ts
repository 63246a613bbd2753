/*
 * Drives a relay call from start to end against fake sockets, audio nodes and a microphone, and
 * checks what it sends, plays and reports. Most tests begin with a call already live, feed
 * generated tones through `speak` and server messages through `socket().frame`, then read the sent
 * frames, the call lines and the callback mocks. Tests about connecting build the call themselves,
 * so that they decide when the socket opens or fails. A turn needs speech followed by enough
 * silence, and while its reply is awaited no other turn goes out, so the order of tones and frames
 * matters in each test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeGain, FakeSource } from 'src/voice/fakeAudio';
import type { AudioRoute } from 'src/platform/shell/audioRoute';
import { relayCall } from './call';
import { encodePcm } from './pcm';
import { encodeWav } from 'src/voice/recorder';
import { DETECT_RATE, UtteranceDetector } from './detector';
import { live, options, setup, tone, useCallTimers } from './callTesting';

// Called ahead of the tests because `advanceTimersByTime` and `getTimerCount` work only on faked
// timers.
useCallTimers();

describe('relayCall', () => {
  it('opens the socket with the token, sends the relay start, and goes live on "ready"', async () => {
    const { sockets, callbacks, call } = await live('relay');
    // The slash in the token must arrive as `%2F`: `connect` puts the token through
    // `encodeURIComponent` before it joins the query string.
    expect(sockets[0]!.url).toMatch(/\/ws\?provider=gemini&token=to%2Fken$/);
    const start = sockets[0]!.sent[0]!;
    expect(start).toMatchObject({ type: 'start', mode: 'relay', persona: 'maya', heat: 'bold', voice: 'Kore' });
    expect(start.history).toEqual(options.history);
    // Pace and filter stay on this side: `connect` hands them to the player, so the service has no
    // need of them.
    expect(start).not.toHaveProperty('pace');
    expect(start).not.toHaveProperty('filter');
    expect(callbacks.onState.mock.calls.map((c) => c[0])).toEqual(['connecting', 'live']);
    call.hangUp();
  });

  it('sends a finished utterance as one turn and keeps the lines in the Chat room', async () => {
    const { socket, lines, speak, callbacks, call } = await live('relay');
    // Added before he speaks, because `sendTurn` reads the history first and adds his own line
    // only after a successful send. The turn therefore carries "earlier" but not the still empty
    // line for the words being sent.
    lines.push({ role: 'assistant', text: 'earlier', at: 1 });
    await speak(tone(1000, 0.1), tone(500, 0));
    const turn = socket().sent[1]!;
    expect(turn.type).toBe('turn');
    expect(String(turn.audio)).toMatch(/^UklGR/);
    expect(turn.history).toEqual([{ role: 'assistant', content: 'earlier' }]);
    expect(lines.at(-1)).toMatchObject({ role: 'user', text: '', spoken: true });
    // a second utterance while the reply is awaited is not sent
    await speak(tone(1000, 0.2), tone(500, 0));
    // `awaiting` was set when the first utterance ended, so `onUtterance` returns early for the
    // second. It is dropped, not queued.
    expect(socket().types()).toEqual(['start', 'turn']);

    // The time is counted from `sentAt`, taken when the turn goes out, to the first audio frame
    // after it. Moving the clock by 700 between the two must give exactly 700.
    vi.advanceTimersByTime(700);
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(2400)), rate: 24000 });
    expect(callbacks.onTiming).toHaveBeenCalledWith(700);
    socket().frame({ type: 'heard', text: 'kal interview hai' });
    socket().frame({ type: 'reply', text: 'All the best!', ms: 420 });
    socket().frame({ type: 'turn_done' });
    // "heard" fills in the text of the line that was added empty at sending, so his words keep
    // their place before her reply. "reply" adds a second line and copies `ms` only when the frame
    // has it.
    expect(lines.slice(-2)).toMatchObject([
      { role: 'user', text: 'kal interview hai', spoken: true },
      { role: 'assistant', text: 'All the best!', ms: 420 },
    ]);
    expect(callbacks.onTranscript.mock.calls).toEqual([
      ['you', 'kal interview hai', true],
      ['them', 'All the best!', true],
    ]);
    call.hangUp();
  });

  it('makes the turn in slices between other tasks and sends it whole, unless the call ended or dropped meanwhile', async () => {
    // a slice waits until the test lets it go on, as another task would run first
    const held: Array<() => void> = [];
    // Each pause parks its resolver in `held`, so the encoder stands still until the test calls
    // it.
    const pause = () => new Promise<void>((resolve) => held.push(resolve));
    const goOn = async () => {
      // Letting one slice go empties the queue for a moment. The `setImmediate` turn gives the
      // encoder time to run on and park its next pause before the loop looks again; without it the
      // loop would stop after one slice.
      while (held.length) {
        held.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const sent = await live('relay', { pause });
    const words = [tone(1500, 0.1), tone(500, 0)];
    await sent.speak(...words);
    // 1.5 s and more is three slices of the file: each waits its turn, and nothing goes before the last
    expect(held).toHaveLength(1);
    // `sendTurn` runs only once the encoder's promise settles, so a half-made file can't leave.
    expect(sent.socket().types()).toEqual(['start']);
    await goOn();
    expect(sent.socket().types()).toEqual(['start', 'turn']);
    const turn = sent.socket().sent[1]!;
    expect(Object.keys(turn)).toEqual(['type', 'audio', 'history']);
    // the WAV of the very utterance the detector heard in those blocks, as the one-task encoder makes it
    const heard: string[] = [];
    // A second detector gets the same blocks, so the expected WAV covers the same stretch of sound
    // as the call's own utterance, including whatever the detector trims or keeps around the
    // words.
    const detector = new UtteranceDetector({ onUtterance: (u) => heard.push(encodeWav(u.blocks, DETECT_RATE)) });
    for (const block of words.flat()) detector.push(block);
    expect(heard).toHaveLength(1);
    // Compared down to a boolean so that a mismatch prints the short message and not two very long
    // strings.
    expect(turn.audio === heard[0], 'the audio sent is the one-task WAV').toBe(true);
    sent.call.hangUp();

    // Both ways of ending come while the encoder is paused. The encoder still finishes when let
    // go, but `sendTurn` sees `ended` and returns before it sends anything or adds a line.
    for (const end of ['hang up', 'drop'] as const) {
      const { socket, speak, call, lines, callbacks } = await live('relay', { pause });
      await speak(tone(1500, 0.1), tone(500, 0));
      if (end === 'hang up') call.hangUp();
      else socket().drop();
      await goOn();
      expect(socket().types(), end).toEqual(['start']);
      expect(lines, end).toEqual([]);
      // a drop is told once, as a drop, and the turn never counts as sent
      if (end === 'drop') expect(callbacks.onError).toHaveBeenCalledTimes(1);
      call.hangUp();
    }
  });

  it('does not send an utterance quieter than the quietest one sent', async () => {
    const { socket, speak, call } = await live('relay');
    // Marks stay on the global timeline from one test to the next, so earlier utterances would
    // spoil the count below.
    performance.clearMarks();
    // a low noise floor, then a faint utterance: detected, but under 0.006 RMS overall
    await speak(tone(5000, 0.0005), tone(300, 0.0095), tone(500, 0.0005));
    // The mark proves that the detector did finish an utterance. The missing turn is then the work
    // of the limits in `onUtterance`, not of a detector that heard nothing.
    expect(performance.getEntriesByName('call:utterance-end')).toHaveLength(1);
    expect(socket().types()).toEqual(['start']);
    call.hangUp();
  });

  it('sends nothing while muted and the next utterance once unmuted', async () => {
    const { socket, speak, call } = await live('relay');
    expect(call.setMuted(true)).toBe(true);
    await speak(tone(1000, 0.1), tone(500, 0));
    expect(socket().types()).toEqual(['start']);
    expect(call.setMuted(false)).toBe(false);
    await speak(tone(1000, 0.1), tone(500, 0));
    // Exactly one turn: what was said while muted is neither sent late nor joined to the next
    // utterance.
    expect(socket().types()).toEqual(['start', 'turn']);
    call.hangUp();
  });

  it('ignores frames it cannot use and carries on', async () => {
    const { socket, callbacks, output, call } = await live('relay');
    // None of these may throw, play or reach the screen. `btoa('odd')` is valid Base64 but holds
    // three bytes, which is not a whole number of 16-bit samples.
    for (const frame of [
      'not json{',
      '[1,2]',
      { type: 'mystery' },
      { type: 'audio', data: '@@@' },
      { type: 'audio', data: btoa('odd') },
      { type: 'photo', url: 'javascript:alert(1)' },
      { type: 'photo', url: 'data:text/html,<b>x</b>' },
      { type: 'photo', url: 'https://example.com/p.jpg' },
      { type: 'note', message: 42 },
    ]) {
      socket().frame(frame);
    }
    expect(output.sources()).toHaveLength(0);
    expect(callbacks.onPhoto).not.toHaveBeenCalled();
    expect(callbacks.onNote).not.toHaveBeenCalled();
    expect(callbacks.onError).not.toHaveBeenCalled();
    // A usable picture after the nine bad frames shows that the call still handles messages.
    socket().frame({ type: 'photo', url: 'http://127.0.0.1:8787/media/p.jpg' });
    expect(callbacks.onPhoto).toHaveBeenCalledWith('http://127.0.0.1:8787/media/p.jpg');
    expect(socket().closed).toBeNull();
    call.hangUp();
  });

  it('lets the user talk over her, but keeps her first words held while it rings', async () => {
    const { socket, speak, call, output } = await live('relay');
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(24000)) });
    // The player is still held here, so `onSpeechStart` leaves her audio alone and it stays
    // pending.
    await speak(tone(600, 0.2));
    expect(call.hasIncoming()).toBe(true);
    call.release();
    // The silence comes first to close the earlier utterance. Only then do the next 600 ms count
    // as a new start of speech, which is what drops her audio now that the player is released.
    await speak(tone(500, 0), tone(600, 0.2));
    expect((output.sources()[0] as FakeSource).stopped).toBe(true);
    call.hangUp();
  });

  it('goes on after an error the service marks as recoverable, and he can go on talking', async () => {
    const { socket, speak, callbacks, call } = await live('relay');
    await speak(tone(1000, 0.1), tone(500, 0));
    expect(socket().types()).toEqual(['start', 'turn']);
    socket().frame({ type: 'error', message: 'That did not come through.', recoverable: true });
    expect(callbacks.onError).toHaveBeenCalledWith('That did not come through.', {
      offerText: false,
      recoverable: true,
    });
    expect(socket().closed).toBeNull();
    // no reply is awaited any more: his next words go as a turn
    await speak(tone(1000, 0.1), tone(500, 0));
    // The error cleared `awaiting`; otherwise this second utterance would be ignored.
    expect(socket().types()).toEqual(['start', 'turn', 'turn']);
    // and a drop after it is still told
    socket().drop();
    // A recoverable error does not set `errorShown`. If it did, `onclose` would take the drop as
    // already reported and end the call without a word.
    expect(callbacks.onError).toHaveBeenLastCalledWith('The call dropped. Check your connection.', {
      offerText: true,
    });
    call.hangUp();
  });

  // In the second case `recoverable: 'yes'` does not count, since only a real `true` keeps the
  // call going. The missing text falls back to the standard line, and `offerText: false` is
  // overruled because an error that ends the call offers texting regardless.
  it.each([
    ['an error not marked recoverable', { type: 'error', message: 'She cannot hear you.' }, 'She cannot hear you.'],
    ['an error without a text', { type: 'error', offerText: false, recoverable: 'yes' }, 'Could not start the call.'],
  ])('ends on %s, always offering to text her instead', async (_name, frame, text) => {
    const { socket, callbacks } = await live('relay');
    socket().frame(frame);
    expect(callbacks.onError).toHaveBeenCalledWith(text, { offerText: true });
    expect(socket().closed).toBe(1000);
    expect(callbacks.onState).toHaveBeenLastCalledWith('ended');
  });

  it('"ended" reports why and hangs up', async () => {
    const { socket, callbacks } = await live('relay');
    socket().frame({ type: 'ended', why: 'quiet', after: 45000 });
    expect(callbacks.onEnded).toHaveBeenCalledWith('quiet', 45000);
    expect(socket().closed).toBe(1000);
    expect(callbacks.onState).toHaveBeenLastCalledWith('ended');
  });

  it('words said over her cut her off, what is left of her reply is not played, and they go as his turn', async () => {
    const { socket, speak, output, call, lines } = await live('relay');
    // Without the release the player would stay held, and talking over her would not cut her off.
    call.release();
    // her reply is on its way: the first frames play, the line is not in yet
    await speak(tone(1000, 0.1), tone(500, 0));
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(48000)) });
    expect(output.sources()).toHaveLength(1);
    // words with pauses between them, as speech has
    const words = Array.from({ length: 8 }, () => [...tone(64, 0.2), ...tone(56, 0)]);
    // Eight rounds of 64 ms sound and 56 ms silence make 960 ms of speech. The gaps are too short
    // to end the utterance, so it stays one turn until the 500 ms of silence further down.
    await speak(...words);
    expect((output.sources()[0] as FakeSource).stopped).toBe(true);
    // This frame belongs to the reply he cut off. `cutOff` is still set, so no new source is made
    // and the count stays at one.
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(2400)) });
    expect(output.sources()).toHaveLength(1);
    await speak(tone(500, 0));
    expect(socket().types()).toEqual(['start', 'turn', 'turn']);
    // her line still lands, and her answer to his new turn plays
    socket().frame({ type: 'reply', text: 'Arre suno—', ms: 300 });
    expect(lines.at(-1)).toMatchObject({ role: 'assistant', text: 'Arre suno—' });
    // Sending his new turn cleared `cutOff`, so audio plays again. The same frame before that send
    // was discarded.
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(2400)) });
    expect(output.sources()).toHaveLength(2);
    call.hangUp();
  });

  it('ends when the page goes away, giving the audio route back, and stops listening for it after', async () => {
    const page = new EventTarget();
    const reset = vi.fn(async () => undefined);
    const route: AudioRoute = { setSpeaker: async () => ({ applied: true }), reset };
    const { socket, call, callbacks } = await live('relay', { page, route: () => route });
    expect(call.hasRoute()).toBe(true);
    page.dispatchEvent(new Event('pagehide'));
    // `hangUp` resets the route inside a promise callback, so one microtask has to pass before the
    // mock is called.
    await Promise.resolve();
    expect(socket().closed).toBe(1000);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(callbacks.onState).toHaveBeenLastCalledWith('ended');

    const next = await live('relay', { page });
    // Hung up before the page event, so the event must not produce a second "ended".
    next.call.hangUp();
    page.dispatchEvent(new Event('pagehide'));
    expect(next.callbacks.onState.mock.calls.filter((c) => c[0] === 'ended')).toHaveLength(1);
    expect(next.call.hasRoute()).toBe(false);
  });

  it.each([
    ['a drop after going live', true, 'The call dropped. Check your connection.'],
    ['a refusal before going live', false, 'Could not start the call.'],
  ])('ends on %s with the error line and the offer to text', async (_name, wentLive, text) => {
    const s = setup();
    const call = relayCall(s.callbacks, s.deps);
    await call.connect(options);
    s.socket().open();
    if (wentLive) {
      s.socket().frame({ type: 'ready' });
      // "ready" only starts opening the microphone; "live" is reported after that finishes, hence
      // the wait.
      await vi.waitFor(() => expect(s.callbacks.onState).toHaveBeenCalledWith('live'));
    }
    // Before going live any close counts as a failure. After it, only code 1000 would pass without
    // an error, and 1006 is an abnormal closure.
    s.socket().drop(wentLive ? 1006 : 4401);
    expect(s.callbacks.onError).toHaveBeenCalledTimes(1);
    expect(s.callbacks.onError).toHaveBeenCalledWith(text, { offerText: true });
    expect(s.callbacks.onState).toHaveBeenLastCalledWith('ended');
  });

  it('gives up on a socket that never opens after eight seconds', async () => {
    const s = setup();
    const call = relayCall(s.callbacks, s.deps);
    await call.connect(options);
    // One millisecond short of `OPEN_LIMIT_MS` (8000), so the next step lands exactly on the
    // limit.
    vi.advanceTimersByTime(7999);
    expect(s.callbacks.onError).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.callbacks.onError).toHaveBeenCalledWith('Could not start the call.', { offerText: true });
    expect(s.socket().closed).toBe(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with a message when the microphone cannot be opened', async () => {
    const s = setup({ capture: () => Promise.reject(new Error('denied')) });
    const call = relayCall(s.callbacks, s.deps);
    await call.connect(options);
    s.socket().open();
    s.socket().frame({ type: 'ready' });
    // The microphone is asked for only after "ready", so its refusal ends a call whose socket is
    // already open.
    await vi.waitFor(() => expect(s.callbacks.onState).toHaveBeenLastCalledWith('ended'));
    expect(s.callbacks.onError.mock.calls[0]?.[0]).toMatch(/microphone/);
  });

  it('hangs up once and leaves no timer, socket, microphone or node behind', async () => {
    const reset = vi.fn(async () => undefined);
    const route: AudioRoute = { setSpeaker: async () => ({ applied: true }), reset };
    const { socket, capture, output, callbacks, call } = await live('relay', { route: () => route });
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(2400)) });
    call.release();
    call.hangUp();
    call.hangUp();
    await Promise.resolve();
    // `hangUp` stops a relay call's microphone through the detector and clears `capture` right
    // after, so the stop has to reach the microphone before that. The second `hangUp` returns at
    // once.
    expect(capture.stop).toHaveBeenCalledTimes(1);
    expect(socket().closed).toBe(1000);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect((output.sources()[0] as FakeSource).stopped).toBe(true);
    // Every node except the destination must be disconnected, since the output can outlive the
    // call.
    expect(output.nodes.filter((n) => n.kind !== 'destination' && n.connected.length > 0)).toEqual([]);
    expect(callbacks.onState.mock.calls.filter((c) => c[0] === 'ended')).toHaveLength(1);
    // late frames do nothing
    socket().frame({ type: 'reply', text: 'late' });
    expect(callbacks.onTranscript).not.toHaveBeenCalled();
  });

  it('opens nothing when hung up before the connection is made', async () => {
    const s = setup();
    const call = relayCall(s.callbacks, s.deps);
    const connecting = call.connect(options);
    // `connect` has run only as far as waiting for the output. When it resumes it finds `ended`
    // set and returns before it asks for a token or opens a socket.
    call.hangUp();
    await connecting;
    expect(s.sockets).toHaveLength(0);
  });

  // The columns after the name are the route's answer, the `on` argument, the returned value and
  // the player's gain. The result tells whether the phone did the routing, not whether the volume
  // changed: with `on` true and `applied` false the gain is 1 but the result is false. Without
  // routing, off means the quiet 0.18.
  it.each([
    ['the phone takes the speaker', { applied: true }, true, true, 1],
    ['the phone cannot route to the earpiece', { applied: false }, false, false, 0.18],
    ['the phone cannot route to the speaker', { applied: false }, true, false, 1],
    ['the route fails', new Error('no'), false, false, 0.18],
    ['there is no route', null, false, false, 0.18],
  ])('setSpeaker when %s', async (_name, answer, on, applied, gain) => {
    const route: AudioRoute | null =
      answer === null
        ? null
        : {
            // An `Error` becomes a rejection, which `setSpeaker` catches before falling back to
            // the volume, just as if there were no route.
            setSpeaker: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
            reset: async () => undefined,
          };
    const { output, call } = await live('relay', { route: () => route });
    expect(await call.setSpeaker(on)).toBe(applied);
    const playerGain = output.made('gain')[0] as FakeGain;
    expect(playerGain.gain.lastTarget()).toBe(gain);
    call.hangUp();
  });
});
