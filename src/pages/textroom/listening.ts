// Listening in the Text room: the recogniser's language, the texts of its
// failures, and a held turn that keeps listening until the user taps again,
// two minutes pass, or three attempts in a row come back empty at once.
import { translate } from 'src/i18n';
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

/** The text a listening failure shows on the note line. */
export function listeningFailure(failure: unknown): string {
  if (failure instanceof SpeechError) {
    switch (failure.code) {
      case 'none':
        return translate('voice.err.none');
      case 'not-allowed':
      case 'service-not-allowed':
        return translate('voice.err.blocked');
      case 'network':
        return translate('voice.err.network');
      case 'language-not-supported':
        return translate('voice.err.noPack');
      case 'client':
        return translate('voice.couldNotListen');
      case 'start':
      case 'failed':
        return failure.message && failure.message !== failure.code
          ? failure.message
          : translate('voice.couldNotListen');
      default:
        // the phone's own recogniser says why in its own words
        return failure.message && failure.message !== failure.code
          ? failure.message
          : translate('voice.err.failed', { code: failure.code });
    }
  }
  const message = failure instanceof Error ? failure.message : '';
  return message || translate('voice.couldNotListen');
}

/** Whether a failure text is about a missing language pack. */
export function offersPack(text: string): boolean {
  return /offline pack|language pack|no pack/i.test(text);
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
