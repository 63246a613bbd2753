// What a failed request says to the user in a conversation room: a plain
// sentence when she can't be reached or took too long, the backend's own
// `error` text only when it is a clean short sentence, and otherwise the
// generic "Request failed (status)".
import { isApiError } from 'src/core/api';
import { translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';

/** Longest backend error text shown as it is. */
export const CLEAN_LIMIT = 240;

/** Whether a failure is the request's time limit (an abort). */
export function isTimeout(error: unknown): boolean {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  return isApiError(error) && (error.status === 408 || error.status === 504);
}

/** Whether a failure is the transport's own (no answer at all: offline, refused, cut). */
export function isUnreachable(error: unknown): boolean {
  if (isApiError(error)) return error.status === 0;
  if (error instanceof TypeError) return true;
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return name === 'NetworkError';
}

/** A backend text that reads as a sentence: one short line, no markup. */
export function isCleanText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length <= CLEAN_LIMIT && !/[<>{}]|\n|\r/.test(trimmed);
}

export function failureText(error: unknown): string {
  if (isTimeout(error)) return translate('turn.tooSlow');
  if (isUnreachable(error)) return translate('turn.unreachable');
  if (isApiError(error)) return isCleanText(error.message) ? error.message.trim() : `Request failed (${error.status})`;
  const text = messageOf(error);
  return isCleanText(text) ? text.trim() : translate('turn.unreachable');
}
