// The call's tests share this: a socket, microphone, output and lines of
// their own, and a call connected and live with them. Timers are fake in
// every test of a file that uses it (`useCallTimers`).
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { Message } from 'src/model/records';
import { FakeOutput } from 'src/voice/fakeAudio';
import { relayCall, streamingCall } from './call';
import type { CallCallbacks, CallDeps, CallSocket, GivenDeps } from './callDeps';
import type { CallOptions } from './protocol';

/**
 * Plays both ends of a socket: the call uses `send` and `close`, while the test acts as the server
 * with `open`, `frame` and `drop`. Nothing happens on its own, so a test decides when each event
 * comes.
 */
export class FakeSocket implements CallSocket {
  /**
   * Numbered as in WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  closed: number | null = null;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(code = 1000) {
    // Kept apart from `drop`, which leaves this null, so a test can tell the call's own hang-up
    // from a lost line. No `onclose` follows here.
    this.closed = code;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  frame(data: unknown) {
    // A string goes through untouched, so a test can deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.({ code } as CloseEvent);
  }
  types() {
    return this.sent.map((m) => m.type);
  }
}

export const options: CallOptions = {
  persona: 'maya',
  tone: 'warm',
  bolder: false,
  heat: 'bold',
  when: { now: 1, offset: -330, lastAt: 0 },
  voice: 'Kore',
  voiceProvider: 'gemini',
  sarvamVoice: 'priya',
  sound: { pitch: 1, energy: 0, breath: 0, emphasis: 0 },
  pace: 1,
  engine: 'natural',
  filter: true,
  profile: { name: 'Rohan', city: 'Pune', script: 'latin', style: '', facts: ['likes chai'], photos: true },
  history: [{ role: 'assistant', content: 'hi' }],
};

/**
 * `level` is the RMS, so the sine's peak is √2 times higher: `tone(400, 0.1)` gives 50 blocks of 8
 * ms peaking near 4634. Above about 0.7 the samples would overflow 16 bits and wrap.
 */
export function tone(ms: number, level: number): Int16Array[] {
  return Array.from({ length: Math.round(ms / 8) }, () =>
    Int16Array.from({ length: 128 }, (_, i) => Math.round(level * Math.SQRT2 * 32768 * Math.sin(i / 5))),
  );
}

/**
 * Connects nothing yet. The arrays, `capture` and callbacks it returns are the same objects the
 * deps use, so a test sees changes as they happen; `extra` is spread last and replaces any
 * default.
 */
export function setup(extra: Partial<CallDeps> = {}) {
  const output = new FakeOutput();
  const sockets: FakeSocket[] = [];
  const lines: Message[] = [];
  const capture = { onBlock: null as ((block: Int16Array) => void) | null, stop: vi.fn(() => Promise.resolve()) };
  const callbacks = {
    onState: vi.fn(),
    onTranscript: vi.fn(),
    onError: vi.fn(),
    onEnded: vi.fn(),
    onPhoto: vi.fn(),
    onNote: vi.fn(),
    onTiming: vi.fn(),
  } satisfies CallCallbacks;
  const deps: GivenDeps = {
    output: () =>
      Promise.resolve({
        context: output as unknown as BaseAudioContext,
        destination: output.destination as unknown as AudioNode,
      }),
    token: () => Promise.resolve('to/ken'),
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    capture: (onBlock) => {
      capture.onBlock = onBlock;
      return Promise.resolve({ stop: capture.stop });
    },
    route: () => null,
    lines: {
      window: () => lines,
      add: (message) => {
        lines.push(message);
        return message;
      },
    },
    now: () => Date.now(),
    // a turn's slices follow each other at once; `speak` waits until they are done
    pause: () => Promise.resolve(),
    ...extra,
  };
  /** Feeds the blocks to the microphone, then lets a turn they finish go out. */
  const speak = async (...parts: Int16Array[][]) => {
    // Blocks fed before the call has started its capture are lost, since `onBlock` is still null.
    for (const part of parts) for (const block of part) capture.onBlock?.(block);
    // `setImmediate` stays real under `useCallTimers`, so this resolves without moving the fake
    // clock, after the promise callbacks already queued.
    await new Promise((resolve) => setImmediate(resolve));
  };
  // `socket` is a function because the list is empty until the call opens one; it keeps giving the
  // first, so later ones are read from `sockets`.
  return { output, sockets, lines, capture, callbacks, deps, speak, socket: () => sockets[0]! };
}

export async function live(kind: 'relay' | 'streaming', extra: Partial<CallDeps> = {}) {
  const s = setup(extra);
  const call = (kind === 'relay' ? relayCall : streamingCall)(s.callbacks, s.deps);
  // Must come before `socket()`, which has nothing to give until `connect` has opened one.
  await call.connect(options);
  s.socket().open();
  s.socket().frame({ type: 'ready' });
  // Under fake timers `vi.waitFor` advances the clock at each retry, so time may have passed when
  // the test begins.
  await vi.waitFor(() => expect(s.callbacks.onState).toHaveBeenCalledWith('live'));
  return { ...s, call };
}

export function useCallTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
