// Listening in the Text room: the recogniser's language, the texts of its
// failures, and a held turn that keeps listening until the user taps again,
// two minutes pass, or three attempts in a row come back empty at once.
import { translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';
import { listenAttempt, SpeechError, type HeardSpeech } from 'src/platform/shell/speech';

/** Longest held turn. */
export const HOLD_LIMIT_MS = 120_000;
/** An attempt that returns nothing this quickly counts as a quick empty one… */
export const QUICK_EMPTY_MS = 300;
/** …and this many in a row end the held turn. */
export const QUICK_EMPTIES = 3;

/** The recogniser language for the profile's script. */
export function recogniserLang(script: unknown): string {
  return script === 'english' ? 'en-IN' : 'hi-IN';
}

/** What a listening failure shows on the note line, and whether installing a language pack would help. */
export interface ListeningFailure {
  text: string;
  pack: boolean;
}

/** The recogniser's codes that have a sentence of their own. */
const FAILURE_TEXTS: Record<string, string> = {
  none: 'voice.err.none',
  'not-allowed': 'voice.err.blocked',
  'service-not-allowed': 'voice.err.blocked',
  network: 'voice.err.network',
  'audio-capture': 'voice.err.mic',
  'language-not-supported': 'voice.err.noPack',
};

/** Whether the recogniser's own words are about a missing language pack. */
function aboutPack(detail: string): boolean {
  return /offline pack|language pack|no pack|language.not.supported/i.test(detail);
}

/**
 * The sentence a listening failure shows: always one of the catalogs'. The
 * recogniser's code and its own words go to the log.
 */
export function listeningFailure(failure: unknown): ListeningFailure {
  const code = failure instanceof SpeechError ? failure.code : '';
  const detail = failure instanceof Error && failure.message !== code ? failure.message : '';
  console.warn('Listening failed:', [code, detail].filter(Boolean).join(': ') || messageOf(failure));
  const key = FAILURE_TEXTS[code] ?? (aboutPack(detail) ? 'voice.err.noPack' : 'voice.couldNotListen');
  return { text: translate(key), pack: key === 'voice.err.noPack' };
}

/** The recogniser languages the fallback note can name. */
const LANGUAGE_NAMES: Record<string, string> = { hi: 'voice.lang.hi', en: 'voice.lang.en' };

/** The note after the recogniser listened in another language than asked: the languages by name, never their codes. */
export function fellBackNote(asked: string, used: string): string {
  const name = (code: string) => LANGUAGE_NAMES[code.split('-')[0]!.toLowerCase()];
  const [askedName, usedName] = [name(asked), name(used)];
  if (!askedName || !usedName) return translate('voice.fellBackOther');
  return translate('voice.fellBack', { asked: translate(askedName), used: translate(usedName) });
}

export interface HeldTurn {
  lang: string;
  /** Whether the user is still holding the turn (cleared by a tap or a stop). */
  holding: () => boolean;
  /** The text heard so far, as it grows. */
  onPartial: (text: string) => void;
  now?: () => number;
}

/** Listens until the turn is let go; rejects with the first failure. */
export async function heldTurn(turn: HeldTurn): Promise<HeardSpeech> {
  const now = turn.now ?? Date.now;
  const started = now();
  let heard = '';
  let lang = turn.lang;
  let fellBack = false;
  let quickEmpties = 0;
  while (turn.holding() && now() - started < HOLD_LIMIT_MS) {
    const attemptAt = now();
    const result = await listenAttempt({
      lang: turn.lang,
      continuous: true,
      onPartial: (partial) => turn.onPartial([heard, partial].join(' ').trim()),
    });
    if (result.fellBack) {
      fellBack = true;
      lang = result.lang;
    }
    if (result.text) {
      heard = [heard, result.text].join(' ').trim();
      turn.onPartial(heard);
      quickEmpties = 0;
    } else if (now() - attemptAt < QUICK_EMPTY_MS) {
      quickEmpties += 1;
      if (quickEmpties >= QUICK_EMPTIES) break;
    }
  }
  return { text: heard.trim(), lang, fellBack };
}
