// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeWav, pcmFromBase64 } from '../lib/wav';
import { testApp, type TestApp } from '../lib/testApp';
import { frameText } from './index';

/**
 * Holds the app of the running test, whether connect() or the test itself started it, so the hook
 * below can close it. There is one slot, so a test should start one app only.
 */
let t: TestApp | null = null;
afterEach(async () => {
  await t?.app.close();
  // Cleared so that a test which starts no app does not close the previous one a second time.
  t = null;
});

interface Client {
  socket: WebSocket;
  /**
   * Every text frame as it arrived, parsed or not, so an index here can differ from one in
   * `messages`.
   */
  frames: string[];
  messages: Record<string, unknown>[];
  /** Resolves with the first message of a type (seen before or after the call). */
  next(type: string, from?: number): Promise<Record<string, unknown>>;
  /**
   * Resolves and never rejects. The listener is attached before the socket opens, so an early
   * close is not missed.
   */
  closed: Promise<{ code: number; reason: string }>;
  send(message: unknown): void;
}

/**
 * Starts an app on a free port and resolves once the socket is open; a refused upgrade rejects
 * instead. Leaving out `token` uses the app's valid one, while an empty string is sent as it is,
 * because `??` replaces only null and undefined.
 */
async function connect(env: NodeJS.ProcessEnv = {}, token?: string, origin?: string): Promise<Client> {
  t = await testApp(env);
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const socket = new WebSocket(
    `${address.replace('http', 'ws')}/ws?provider=gemini&token=${encodeURIComponent(token ?? t.token)}`,
    origin ? { origin } : {},
  );
  const frames: string[] = [];
  const messages: Record<string, unknown>[] = [];
  // Checks from next() that have not found their message yet; each new frame runs them again.
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    const text = frameText(data);
    frames.push(text);
    try {
      messages.push(JSON.parse(text));
    } catch {
      /* raw frames are kept in `frames` */
    }
    // splice(0) empties the list before the checks run, so a check that still finds nothing can
    // put itself back for the next frame without being run again in this pass.
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // The ws library reports a refused upgrade as an "error" event, which becomes the rejection that
  // the origin tests expect.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Finding a message does not consume it: two calls with the same `from` give the same message.
  // To wait for something new, take `messages.length` before sending and pass it as `from`.
  const next = (type: string, from = 0) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // Rejecting with the types received so far shows how far the call got, which a plain test
      // timeout would not.
      const timer = setTimeout(
        () => reject(new Error(`no "${type}" message; got ${messages.map((m) => m.type).join(',')}`)),
        4000,
      );
      const look = () => {
        const found = messages.slice(from).find((m) => m.type === type);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(look);
      };
      look();
    });
  return {
    socket,
    frames,
    messages,
    next,
    closed,
    // Strings go out untouched, so a test can send a frame that is not JSON.
    send: (m) => socket.send(typeof m === 'string' ? m : JSON.stringify(m)),
  };
}

const profile = { name: 'Rohan', city: 'Pune', script: 'latin', style: '', facts: [], photos: true };
const sound = { pitch: 0, energy: 0, breath: 0, emphasis: 0 };
const when = { now: Date.now(), offset: -330, lastAt: 0 };

/**
 * `extra` is spread last, so its fields replace the defaults. The single history line is what the
 * session falls back on when a turn brings no history array.
 */
function relayStart(extra: Record<string, unknown> = {}) {
  return {
    type: 'start',
    mode: 'relay',
    persona: 'priya',
    tone: 'friendly',
    bolder: false,
    when,
    voice: 'Aoede',
    sound,
    profile,
    history: [{ role: 'user', content: 'kal mera interview hai' }],
    engine: '',
    voiceProvider: 'gemini',
    sarvamVoice: '',
    ...extra,
  };
}

/**
 * A 180 Hz sine at 16 kHz, with `amp` as a fraction of full scale: 0.3 peaks near 9830, and 1.5
 * seconds give 24000 samples.
 */
function tone(seconds: number, amp: number): Int16Array {
  const s = new Int16Array(Math.round(seconds * 16000));
  for (let i = 0; i < s.length; i++) s[i] = Math.round(amp * 32767 * Math.sin((2 * Math.PI * 180 * i) / 16000));
  return s;
}

/**
 * Cuts samples into base64 blocks of 128, which is 8 ms at 16 kHz, so one second gives 125 blocks;
 * the last may be shorter.
 */
function blocks(samples: Int16Array): string[] {
  const out: string[] = [];
  for (let i = 0; i < samples.length; i += 128) {
    // subarray shares the buffer of the whole recording, so the offset and length below are
    // needed; without them each block would encode all of it.
    const part = samples.subarray(i, i + 128);
    out.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength).toString('base64'));
  }
  return out;
}

describe('live call', () => {
  it('runs a relay session: ready, greeting, then heard → audio → reply → turn_done per turn', async () => {
    const c = await connect();
    // Neither this frame nor the next may disturb the session: the first fails to parse, the
    // second has a type that handle() logs but does not act on.
    c.send('this is not json');
    c.send({ type: 'mystery' });
    c.send(relayStart());
    await c.next('ready');
    const greeting = await c.next('reply');
    expect(greeting.text).toContain('Priya');
    await c.next('turn_done');
    // The greeting already produced a "reply" and a "turn_done", so the waits below must start
    // after them.
    const from = c.messages.length;
    // The history ends with an empty user line, as the phone sends it. relayTurn() removes that
    // line, and the interview line becomes the latest one before this turn.
    c.send({
      type: 'turn',
      audio: encodeWav(tone(1.5, 0.3), 16000).toString('base64'),
      history: [
        { role: 'user', content: 'kal mera interview hai' },
        { role: 'user', content: '' },
      ],
    });
    await c.next('turn_done', from);
    const turn = c.messages.slice(from);
    const types = turn.map((m) => m.type);
    expect(types[0]).toBe('heard');
    expect(types.slice(-2)).toEqual(['reply', 'turn_done']);
    const audio = turn.filter((m) => m.type === 'audio');
    // A frame carries 200 ms, so more than one shows that the reply was cut up and not sent as a
    // single block.
    expect(audio.length).toBeGreaterThan(1);
    for (const a of audio) {
      expect(a.rate).toBe(24000);
      expect(pcmFromBase64(String(a.data))?.length).toBeGreaterThan(0);
    }
    const heard = String(turn[0]!.text);
    const reply = turn.find((m) => m.type === 'reply')!;
    expect(heard).toMatch(/\w+/);
    // The built-in writer repeats the first heard word and the earlier line, which shows that both
    // the transcript and the history reached it. A configured real model would replace this text.
    expect(reply.text).toContain(heard.split(' ')[0]);
    expect(reply.text).toContain('kal mera interview hai');
    expect(typeof reply.ms).toBe('number');

    // A turn that asks for a picture sends one; the request log shows the messages.
    const before = c.messages.length;
    // `text` takes the place of a recording, so the words that ask for a picture are exact and do
    // not depend on transcription.
    c.send({ type: 'turn', text: 'ek photo bhejo', history: [] });
    const photo = await c.next('photo', before);
    expect(String(photo.url)).toMatch(/^data:image\/jpeg;base64,/);
    const log = t!.app && (await t!.app.inject({ method: 'GET', url: '/__dev/requests' })).json();
    const ws = log.filter((e: { kind: string }) => e.kind === 'ws');
    expect(
      ws.some((e: { direction: string; body: { type?: string } }) => e.direction === 'in' && e.body.type === 'start'),
    ).toBe(true);
    expect(
      ws.some((e: { direction: string; body: { type?: string } }) => e.direction === 'out' && e.body.type === 'reply'),
    ).toBe(true);
    // `every` also passes on an empty list; the two `some` checks above make sure there are
    // entries to look at.
    expect(ws.every((e: { path: string }) => !e.path.includes(t!.token))).toBe(true);
    c.socket.close();
  });

  it('answers a turn that is not a WAV with an error, and stays connected', async () => {
    const c = await connect();
    c.send(relayStart());
    await c.next('turn_done');
    const from = c.messages.length;
    // This audio makes transcribeBase64() throw, and relayTurn() answers with a recoverable error
    // and a "turn_done" but no "reply".
    c.send({ type: 'turn', audio: 'bm9wZQ==', history: [] });
    const err = await c.next('error', from);
    expect(err).toMatchObject({ offerText: false, recoverable: true });
    c.send({ type: 'turn', text: 'still there?', history: [] });
    // The old `from` still works here: the failed turn sent no "reply", so the first one after it
    // belongs to this typed turn.
    expect((await c.next('reply', from)).text).toContain('still there?');
    // A silent utterance is heard as nothing, with a note.
    const quiet = c.messages.length;
    // One second of zeros is a proper WAV with nothing to hear. "heard" is still sent, with empty
    // text, and the note follows it.
    c.send({ type: 'turn', audio: encodeWav(new Int16Array(16000), 16000).toString('base64'), history: [] });
    expect((await c.next('heard', quiet)).text).toBe('');
    expect((await c.next('note', quiet)).message).toMatch(/hear/);
    c.socket.close();
  });

  it('runs a streaming session: audio blocks in, transcripts and audio out', async () => {
    const c = await connect();
    // There is no `mode` here: whatever is not "relay" starts a streaming session.
    c.send({
      type: 'start',
      persona: 'ananya',
      tone: 'friendly',
      bolder: false,
      when,
      voice: 'Kore',
      sound,
      engine: '',
      profile: { ...profile, script: 'english' },
      captions: false,
    });
    await c.next('ready');
    // A streaming greeting ends with this transcript, and its audio goes out before it. Audio
    // after `from` therefore belongs to the answer.
    await c.next('assistant_transcript');
    const from = c.messages.length;
    // The tone passes the 100 ms needed to start an utterance. The 0.6 s of silence makes 75
    // blocks, and the 57th reaches 456 ms, past the 450 ms that end it. The detector counts
    // samples and not clock time, so the blocks can be sent all at once.
    for (const data of [...blocks(tone(1, 0.3)), ...blocks(new Int16Array(16000 * 0.6))])
      c.send({ type: 'audio', data });
    const user = await c.next('user_transcript', from);
    const them = await c.next('assistant_transcript', from);
    expect(String(user.text)).toMatch(/\w+/);
    expect(them.text).toContain('Ananya');
    // The answer's audio is sent right after its transcript, so the frames need a moment to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(c.messages.slice(from).some((m) => m.type === 'audio')).toBe(true);
    c.socket.close();
  });

  it('ends a quiet call with ended/quiet and closes', async () => {
    // The quiet timer starts with the "start" message, and no turn follows to restart it.
    const c = await connect({ DEVSERVER_CALL_QUIET_MS: '150' });
    c.send(relayStart());
    const ended = await c.next('ended');
    expect(ended.why).toBe('quiet');
    expect(typeof ended.after).toBe('number');
    expect((await c.closed).code).toBe(1000);
  });

  // The upgrade itself succeeds, so connect() resolves; the token is checked afterwards. The start
  // message waits for a session that is never made, which is why no message comes back.
  it.each([['not-a-token'], ['']])('closes the socket for the token "%s"', async (token) => {
    const c = await connect({}, token);
    c.send(relayStart());
    const { code } = await c.closed;
    expect(code).toBe(4401);
    expect(c.messages).toEqual([]);
  });

  it('honours /ws faults: a raw frame first, an error offering text, a drop', async () => {
    t = await testApp();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    await t.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: [
        { path: '/ws', body: 'garbage{', status: 503, times: 1 },
        { path: '/ws', drop: true },
      ],
    });
    const url = `${address.replace('http', 'ws')}/ws?provider=gemini&token=${t.token}`;
    const first = new WebSocket(url);
    const frames: string[] = [];
    // Attached before the socket opens, because the fault's frames can follow the handshake
    // closely.
    first.on('message', (d) => frames.push(frameText(d)));
    await new Promise((r) => first.once('open', r));
    await new Promise((r) => setTimeout(r, 150));
    // The order matters: the raw body goes out first, then the error made from the status.
    expect(frames[0]).toBe('garbage{');
    expect(JSON.parse(frames[1]!)).toMatchObject({ type: 'error', offerText: true });
    first.close();
    const second = new WebSocket(url);
    // 1006 is what the client reports when the connection ends without a close frame, as
    // terminate() does.
    const code = await new Promise<number>((resolve) => second.on('close', (c) => resolve(c)));
    expect(code).toBe(1006);
  });

  it('leaves a held handshake unanswered and lets the next one open, other /ws faults untouched', async () => {
    t = await testApp();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The held entry is for the method "UPGRADE", while the call handler takes its faults as
    // "GET". The second entry must therefore still be there for the next socket.
    await t.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: [
        { path: '/ws', method: 'UPGRADE', hold: true },
        { path: '/ws', body: 'garbage{' },
      ],
    });
    const url = `${address.replace('http', 'ws')}/ws?provider=gemini&token=${t.token}`;
    const held = new WebSocket(url);
    let opened = false;
    held.on('open', () => (opened = true));
    // Terminating a socket that is still connecting makes ws emit "error", and without a listener
    // that would be thrown.
    held.on('error', () => undefined);
    await new Promise((r) => setTimeout(r, 400));
    expect(opened).toBe(false);
    held.terminate();
    const next = new WebSocket(url);
    const first = await new Promise<string>((resolve) => next.once('message', (d) => resolve(frameText(d))));
    expect(first).toBe('garbage{');
    next.close();
  });

  it('honours the mid-call /ws faults: a drop after a while, a late first audio frame, a short quiet time', async () => {
    t = await testApp();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The hold has to be shorter than the quiet time: sending does not restart the quiet timer,
    // and the end of the call cancels audio still held back. Here audio is due near 300 ms and the
    // end near 700 ms.
    await t.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: [
        { path: '/ws', body: { firstAudioDelayMs: 300, quietMs: 700 } },
        { path: '/ws', drop: true, delayMs: 250 },
      ],
    });
    const url = `${address.replace('http', 'ws')}/ws?provider=gemini&token=${t.token}`;
    const open = (socket: WebSocket) => new Promise((r) => socket.once('open', r));

    const late = new WebSocket(url);
    const seen: Array<{ type: string; at: number }> = [];
    late.on('message', (d) => seen.push({ type: JSON.parse(frameText(d)).type, at: Date.now() }));
    const lateClosed = new Promise<number>((resolve) => late.on('close', (c) => resolve(c)));
    await open(late);
    late.send(JSON.stringify(relayStart()));
    expect(await lateClosed).toBe(1000);
    const ready = seen.find((m) => m.type === 'ready')!;
    const audio = seen.find((m) => m.type === 'audio')!;
    // 250 and not 300, because "ready" may itself arrive a little late and shorten the measured
    // gap.
    expect(audio.at - ready.at).toBeGreaterThanOrEqual(250);
    // Only audio is held back; the text of the greeting goes out at once.
    expect(seen.findIndex((m) => m.type === 'reply')).toBeLessThan(seen.findIndex((m) => m.type === 'audio'));
    // Nothing may follow "ended", since the session drops all output once it has stopped.
    expect(seen.at(-1)?.type).toBe('ended');

    const dropped = new WebSocket(url);
    const types: string[] = [];
    dropped.on('message', (d) => types.push(JSON.parse(frameText(d)).type));
    const droppedClosed = new Promise<number>((resolve) => dropped.on('close', (c) => resolve(c)));
    await open(dropped);
    dropped.send(JSON.stringify(relayStart()));
    expect(await droppedClosed).toBe(1006);
    // Shows that the call was under way before the drop, not refused at the start.
    expect(types).toContain('ready');
  });

  it('honours the /ws faults of her words: a greeting of its own, an error for the first turn', async () => {
    t = await testApp();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    await t.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: [
        { path: '/ws', body: { greeting: 'Ek lambi si baat, suno.', turnError: 'Say that again?' } },
        { path: '/ws', body: { turnError: 'Gone.', recoverable: false } },
      ],
    });
    const url = `${address.replace('http', 'ws')}/ws?provider=gemini&token=${t.token}`;
    // Plays one whole call on a new socket: the greeting, then two typed turns. Each socket gets
    // its own session, so the error for the first turn can happen again in the second call.
    const call = async () => {
      const socket = new WebSocket(url);
      const messages: Array<Record<string, unknown>> = [];
      socket.on('message', (d) => messages.push(JSON.parse(frameText(d))));
      await new Promise((r) => socket.once('open', r));
      socket.send(JSON.stringify(relayStart()));
      // `count` is the total since the call began: 1 after the greeting, 2 and 3 after the turns.
      // It polls for about 2 seconds at least and then returns without throwing, leaving the
      // failure to the expectations.
      const until = async (count: number) => {
        for (let i = 0; i < 100 && messages.filter((m) => m.type === 'turn_done').length < count; i++) {
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      await until(1);
      socket.send(JSON.stringify({ type: 'turn', text: 'pehli baat', history: [] }));
      await until(2);
      socket.send(JSON.stringify({ type: 'turn', text: 'doosri baat', history: [] }));
      await until(3);
      socket.close();
      return messages;
    };
    const first = await call();
    expect(first.find((m) => m.type === 'reply')?.text).toBe('Ek lambi si baat, suno.');
    // An exact list: the first turn fails once and the second does not.
    expect(first.filter((m) => m.type === 'error')).toEqual([
      { type: 'error', message: 'Say that again?', offerText: false, recoverable: true },
    ]);
    expect(first.filter((m) => m.type === 'reply').at(-1)?.text).toContain('doosri baat');
    const second = await call();
    expect(second.find((m) => m.type === 'error')).toMatchObject({ message: 'Gone.', recoverable: false });
  });
});

describe('who may open a call', () => {
  // The second origin begins with the loopback address but names another host, so comparing only
  // the start would let it in. "null" is what browsers send for a page with an opaque origin.
  it.each(['http://evil.example', 'https://127.0.0.1.evil.example', 'null'])(
    'a page of %s is refused before the upgrade',
    async (origin) => {
      // The token is the valid one, so the origin alone causes the refusal.
      await expect(connect({}, undefined, origin)).rejects.toThrow(/403/);
    },
  );

  it.each(['http://127.0.0.1:4183', 'http://localhost:5173', 'https://localhost'])(
    'the app served from %s gets its call',
    async (origin) => {
      const client = await connect({}, undefined, origin);
      expect(client.socket.readyState).toBe(WebSocket.OPEN);
      client.socket.close();
    },
  );
});
