// The call's error line: always a sentence of the catalogs. The call's own
// failures arrive already worded; anything else (the service's text, an
// exception's message) is logged and shown as the sentence for its case.
import { translate } from 'src/i18n';
import 'src/i18n/texts/call';

/** The failures the call words itself. */
const WORDED = ['call.noMic', 'call.couldNotStart', 'call.dropped'];

/** Where a failure came from, which picks the sentence for one not worded already. */
export type CallFailure = 'start' | 'ended' | 'recoverable';

const OTHERWISE: Record<CallFailure, string> = {
  start: 'call.couldNotStart',
  ended: 'call.failed',
  recoverable: 'call.missedTurn',
};

/** The line the call screen shows for a failure reported with `message`. */
export function callErrorLine(message: string, failure: CallFailure): string {
  if (message && WORDED.some((key) => translate(key) === message)) return message;
  if (message) console.warn('Call failed:', message);
  return translate(OTHERWISE[failure]);
}
