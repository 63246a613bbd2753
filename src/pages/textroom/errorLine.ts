// The Text room's error line: a failure's text is shown only when it is one
// of the app's own sentences (in any loaded language, its values filled in);
// anything else (a server's own words, a code, a stack) is replaced by a
// plain sentence, and the original goes to the log for whoever debugs it.
import 'src/i18n/texts/textRoom';
import { translate } from 'src/i18n';
import { catalogs } from 'src/i18n/state';

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let matchersOf: Record<string, unknown> | null = null;
let matchers: RegExp[] = [];

/** A pattern for each catalog text: its `{values}` stand for any words. */
function patterns(): RegExp[] {
  const now = catalogs.value;
  if (matchersOf === now) return matchers;
  const seen = new Set<string>();
  for (const catalog of Object.values(now)) for (const text of Object.values(catalog)) seen.add(text.trim());
  matchers = [...seen]
    // a text that is mostly its values ("{name}", "{n} · {time}") would pass anything
    .filter((text) => text.replace(/\{\w+\}/g, '').trim().length >= 12)
    .map((text) => new RegExp(`^${escape(text).replace(/\\\{\w+\\\}/g, '.+?')}$`, 's'));
  matchersOf = now;
  return matchers;
}

/** Whether the text is one of the app's own sentences. */
export function isCatalogText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && patterns().some((pattern) => pattern.test(trimmed));
}

/** The turn code's own words for a turn that never went out (its words are back in the composer). */
const NOT_SENT = /Nothing was sent/;

/** What the error line says for a failure's text: the text itself when the app wrote it, else a plain sentence. */
export function errorSentence(text: string): string {
  if (!text.trim()) return '';
  if (isCatalogText(text)) return text.trim();
  return translate(NOT_SENT.test(text) ? 'chat.errorNotSent' : 'chat.errorGeneric');
}
