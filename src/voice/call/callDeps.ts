// What a call is made of and reaches outside itself: its states and
// callbacks, the socket, microphone and output it is given (tests replace any
// of them), its limits, and the timing marks it leaves for the benchmark.
import { idToken } from 'src/core/api';
import { translate } from 'src/i18n';
import { capturePcm } from 'src/voice/recorder';
import { audioRoute, type AudioRoute } from 'src/platform/shell/audioRoute';
import { audioOutput } from 'src/voice/output';
import { nextTask } from 'src/platform/tasks';
import type { CallLines } from './lines';
import type { PlayerOutput } from './player';
import type { CallOptions } from './protocol';
import 'src/i18n/texts/call';

export type CallState = 'connecting' | 'live' | 'ended';
export type CallKind = 'relay' | 'streaming';

export const GATE_REFRESH_MS = 200;
export const EARPIECE_GAIN = 0.18;
export const SHORTEST_SECONDS = 0.35;
export const QUIETEST_RMS = 0.006;
/** A socket that has not opened by then never will. */
export const OPEN_LIMIT_MS = 8000;
export const TURN_HISTORY = 24;

export interface CallCallbacks {
  onState?: (state: CallState) => void;
  onTranscript?: (who: 'you' | 'them', text: string, final?: boolean) => void;
  /** `recoverable`: the call goes on (a relay call after an error the service marked so). */
  onError?: (message: string, extra: { offerText: boolean; recoverable?: boolean }) => void;
  onEnded?: (why: string, after?: number) => void;
  onPhoto?: (url: string) => void;
  onNote?: (message: string) => void;
  onTiming?: (ms: number) => void;
}

/** The socket as the call uses it (the browser's WebSocket fits). */
export interface CallSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface MicCapture {
  /** The capture graph's rate (16000 unless the platform refused it). */
  readonly rate?: number;
  stop(): Promise<void>;
}

/** What a call reaches outside itself; tests replace any of it. */
export interface CallDeps {
  output(): Promise<PlayerOutput>;
  token(): Promise<string | null>;
  openSocket(url: string): CallSocket;
  capture(onBlock: (block: Int16Array) => void): Promise<MicCapture>;
  route(): AudioRoute | null;
  lines: CallLines;
  now(): number;
  /** Gives the main thread back between slices of long work (a turn's WAV). */
  pause(): Promise<void>;
  /** Where the page tells that it goes away (a reload, a closed tab); the call then ends. */
  page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

export interface Call {
  readonly kind: CallKind;
  connect(options: CallOptions): Promise<void>;
  setMuted(on: boolean): boolean;
  setSpeaker(on: boolean): Promise<boolean>;
  release(): void;
  hasIncoming(): boolean;
  /** Whether the phone can route the call to its earpiece or speaker (else only the volume changes). */
  hasRoute(): boolean;
  hangUp(): void;
}

export const OPEN = 1;

/** The shared output as the call plays on it; fails where the phone has no audio. */
async function callOutput(): Promise<PlayerOutput> {
  const context = await audioOutput();
  if (!context) throw new Error(translate('call.couldNotStart'));
  return { context, destination: context.destination };
}

export type GivenDeps = Partial<CallDeps> & Pick<CallDeps, 'lines'>;

export function withDefaults(given: GivenDeps): CallDeps {
  return {
    output: given.output ?? callOutput,
    token: given.token ?? idToken,
    openSocket: given.openSocket ?? ((url) => new WebSocket(url)),
    capture: given.capture ?? capturePcm,
    route: given.route ?? audioRoute,
    lines: given.lines,
    now: given.now ?? (() => Date.now()),
    pause: given.pause ?? nextTask,
    page: given.page !== undefined ? given.page : typeof window !== 'undefined' ? window : null,
  };
}

/** A User Timing measure from a mark to now, where the platform has them. */
export function measureSince(name: string, from: string): void {
  try {
    performance.measure(name, from);
  } catch {
    // no user timing here, or no such mark
  }
}

export function measure(name: string, start: number, duration: number): void {
  try {
    performance.measure(name, { start, duration });
  } catch {
    // no user timing here
  }
}
