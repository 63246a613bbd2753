// The speech recogniser: the phone shell's `DeviceSpeech` facility when there
// is one (the platform's own recogniser, offline first), else the browser's
// standard recogniser, else none. One listening attempt at a time: a new one
// first answers the one before with what it heard, so no attempt is left
// waiting; `stop` ends whichever is running. The plugin runtime loads only
// in the phone app, the first time its recogniser is used.
import { isNative } from './index';
import { hasDeviceSpeech } from './recogniser';
import { simulatedFacility } from './simulated';
import { messageOf } from 'src/model/errors';

export { hasRecogniser } from './recogniser';

export interface HeardSpeech {
  /** What was heard, trimmed ("" for nothing). */
  text: string;
  /** The language the recogniser actually used. */
  lang: string;
  /** True when it had to use another language than the one asked for. */
  fellBack: boolean;
}

/** The phone shell's recogniser, as its plugin offers it. */
export interface DeviceSpeech {
  listen(options: { lang: string; offline: boolean }): Promise<Partial<HeardSpeech>>;
  stop(): Promise<void>;
  downloadModel(options: { lang: string }): Promise<{ asked?: boolean }>;
}

/**
 * A failed attempt: `code` is the recogniser's error code ("not-allowed",
 * "network", "language-not-supported", …), "none" when there is no
 * recogniser at all, "start" when it could not be started.
 */
export class SpeechError extends Error {
  readonly code: string;
  constructor(code: string, message = '') {
    super(message || code);
    this.name = 'SpeechError';
    this.code = code;
  }
}

// held in a box: the plugin is a proxy that answers every property, `then` too
let plugin: Promise<{ speech: DeviceSpeech }> | undefined;

/** The phone shell's recogniser, or null in a browser. */
export async function deviceSpeech(): Promise<DeviceSpeech | null> {
  const simulated = simulatedFacility<DeviceSpeech>('speech');
  if (simulated) return simulated;
  if (!isNative()) return null;
  plugin ??= import('@capacitor/core').then(({ registerPlugin }) => ({
    speech: registerPlugin<DeviceSpeech>('DeviceSpeech'),
  }));
  return (await plugin).speech;
}

// ---- the browser's recogniser ---------------------------------------------

interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative | undefined;
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult | undefined };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | null {
  const g = globalThis as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

let running: Recognition | null = null;

/** The attempt still waiting for its answer; a newer attempt makes it finish now. */
let pending: { supersede(): void } | null = null;

function takeOver(attempt: { supersede(): void }): void {
  const before = pending;
  pending = attempt;
  before?.supersede();
}

function letGo(attempt: { supersede(): void }): void {
  if (pending === attempt) pending = null;
}

function browserAttempt(lang: string, continuous: boolean, onPartial?: (text: string) => void): Promise<HeardSpeech> {
  const Recognition = recognitionClass();
  if (!Recognition) return Promise.reject(new SpeechError('none'));
  return new Promise<HeardSpeech>((resolve, reject) => {
    let heard = '';
    let interim = '';
    let settled = false;
    const finish = (failure?: SpeechError) => {
      if (settled) return;
      settled = true;
      if (running === recognition) running = null;
      letGo(attempt);
      if (failure) reject(failure);
      else resolve({ text: [heard, interim].join(' ').trim(), lang, fellBack: false });
    };
    const attempt = {
      supersede() {
        try {
          recognition.abort();
        } catch {
          // already ended
        }
        finish();
      },
    };
    const recognition = new Recognition();
    recognition.lang = lang;
    recognition.continuous = continuous;
    recognition.interimResults = continuous;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      const results = Array.from({ length: event.results.length }, (_, i) => event.results[i]);
      if (!continuous) {
        heard = results
          .map((result) => (result?.[0]?.transcript ?? '').trim())
          .filter(Boolean)
          .join(' ');
        return;
      }
      interim = '';
      for (let i = event.resultIndex; i < results.length; i++) {
        const result = results[i];
        const text = (result?.[0]?.transcript ?? '').trim();
        if (!text) continue;
        if (result?.isFinal) heard = [heard, text].join(' ').trim();
        else interim = [interim, text].join(' ').trim();
      }
      onPartial?.([heard, interim].join(' ').trim());
    };
    recognition.onerror = (event) => {
      const code = typeof event?.error === 'string' ? event.error : 'unknown';
      if (code === 'no-speech' || code === 'aborted') finish();
      else finish(new SpeechError(code));
    };
    recognition.onend = () => finish();
    try {
      takeOver(attempt);
      running = recognition;
      recognition.start();
    } catch (failure) {
      finish(new SpeechError('start', messageOf(failure)));
    }
  });
}

/**
 * One listening attempt in a language. Continuous attempts (inside a held
 * turn) report partial text as it grows. Rejects with a `SpeechError`.
 */
export async function listenAttempt(options: {
  lang: string;
  continuous: boolean;
  onPartial?: (text: string) => void;
}): Promise<HeardSpeech> {
  // the browser's recogniser starts within the call, as the tap that asked for it
  const device = hasDeviceSpeech() ? await deviceSpeech() : null;
  if (!device) return browserAttempt(options.lang, options.continuous, options.onPartial);
  let result: Partial<HeardSpeech> | undefined;
  // a newer attempt answers this one with nothing heard, whatever the phone does with its call
  let supersede = () => undefined as void;
  const superseded = new Promise<Partial<HeardSpeech>>((resolve) => {
    supersede = () => resolve({ text: '', lang: options.lang, fellBack: false });
  });
  const attempt = { supersede: () => supersede() };
  takeOver(attempt);
  try {
    result = await Promise.race([device.listen({ lang: options.lang, offline: true }), superseded]);
  } catch (failure) {
    const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
    throw new SpeechError(
      typeof code === 'string' && code ? code : 'failed',
      typeof message === 'string' ? message : '',
    );
  } finally {
    letGo(attempt);
  }
  const text = typeof result?.text === 'string' ? result.text.trim() : '';
  const lang = typeof result?.lang === 'string' && result.lang ? result.lang : options.lang;
  return { text, lang, fellBack: result?.fellBack === true };
}

/** Stops whichever recogniser is listening; failures are ignored. */
export async function stopRecognisers(): Promise<void> {
  const current = running;
  running = null;
  try {
    current?.stop();
  } catch {
    // already stopped
  }
  try {
    await (await deviceSpeech())?.stop();
  } catch {
    // nothing was listening
  }
}

/** Asks the phone to install the speech pack of a language; true when it opened its installer. */
export async function downloadSpeechModel(lang: string): Promise<boolean> {
  try {
    const answer = await (await deviceSpeech())?.downloadModel({ lang });
    return answer?.asked === true;
  } catch {
    return false;
  }
}
