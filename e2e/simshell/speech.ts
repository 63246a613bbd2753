// The simulated phone shell's speech recogniser (`DeviceSpeech`): each listen
// takes the next scripted answer after a short delay. An answer is a text, a
// record with the language used and whether it fell back, or a failure with
// an error code. When the script is used up, listening hears nothing until it
// is stopped, a new listen starts, or `idleMs` has passed. Every call is
// recorded in `calls`.
import type { FacilityInstaller, FacilityPart } from './index';

export type ScriptedAnswer =
  string | { text: string; lang?: string; fellBack?: boolean } | { error: string; code?: string };

export interface SpeechScript {
  answers: ScriptedAnswer[];
  /** Time a scripted answer takes, ms. */
  delayMs?: number;
  /** Time an unscripted listen waits before hearing nothing, ms. */
  idleMs?: number;
  /** What `downloadModel` answers. */
  asked?: boolean;
}

/** Runs in the page: adds `speech` to the simulated shell (no named inner functions: it is sent as source). */
export function installSpeech(script: SpeechScript): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const state = {
    answers: [...(script.answers ?? [])],
    calls: [] as Array<Record<string, unknown>>,
    wake: null as null | (() => void),
  };
  const part = {
    calls: state.calls,
    /** Adds answers while the page runs. */
    push(...more: ScriptedAnswer[]) {
      state.answers.push(...more);
    },
    pause(ms: number): Promise<void> {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          state.wake = null;
          resolve();
        }, ms);
        state.wake = () => {
          clearTimeout(timer);
          state.wake = null;
          resolve();
        };
      });
    },
    async listen(options: { lang: string; offline: boolean }) {
      // like the phone's plugin: a new listen answers the one still waiting first
      state.wake?.();
      state.calls.push({ op: 'listen', lang: options.lang, offline: options.offline, at: Date.now() });
      const next = state.answers.shift();
      if (next === undefined) {
        await part.pause(script.idleMs ?? 1500);
        return { text: '', lang: options.lang, fellBack: false };
      }
      await part.pause(script.delayMs ?? 150);
      if (typeof next === 'string') return { text: next, lang: options.lang, fellBack: false };
      if ('error' in next) throw Object.assign(new Error(next.error), { code: next.code ?? '' });
      return { text: next.text, lang: next.lang ?? options.lang, fellBack: next.fellBack === true };
    },
    async stop() {
      state.calls.push({ op: 'stop', at: Date.now() });
      state.wake?.();
    },
    async downloadModel(options: { lang: string }) {
      state.calls.push({ op: 'downloadModel', lang: options.lang, at: Date.now() });
      return { asked: script.asked === true };
    },
  };
  shell.speech = part;
}

export function speechPart(script: SpeechScript): FacilityPart {
  return { install: installSpeech as FacilityInstaller, options: script };
}
