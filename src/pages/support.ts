// The support conversation apart from its screen: reading the backend's reply
// (checked, not trusted), the relative time of a message, the composer's
// placeholder, and the screen's load and send actions.
import { reactive } from 'vue';
import { apiJson } from 'src/core/api';
import { failureLine } from 'src/core/failureLine';
import { appVersion, platformTag } from 'src/core/build';
import type { SupportConversation, SupportMessage, SupportRequest } from 'src/model/contract';
import { isRecord } from 'src/model/records';
import { translate } from 'src/i18n';
import 'src/i18n/texts/support';

export interface SupportView {
  current: SupportConversation | null;
  past: SupportConversation[];
  messages: SupportMessage[];
}

/**
 * Keeps any record and replaces each field of the wrong type with a neutral value, so a
 * conversation with a missing id or status still shows. Only a value that is no record gives null,
 * which readSupport filters out of the past list.
 */
function conversationOf(value: unknown): SupportConversation | null {
  if (!isRecord(value)) return null;
  const unread = value.unreadForUser;
  return {
    id: typeof value.id === 'string' ? value.id : '',
    status: typeof value.status === 'string' ? value.status : '',
    unreadForUser: typeof unread === 'number' && Number.isFinite(unread) ? unread : 0,
  };
}

/**
 * Unlike a conversation, a message without text is dropped, since there would be nothing to show.
 * An empty text is still a string and is kept.
 */
function messageOf(value: unknown, index: number): SupportMessage | null {
  if (!isRecord(value) || typeof value.text !== 'string') return null;
  // "" is what relativeTime reads as no time, so a message without a usable time shows no age.
  const at = typeof value.at === 'number' || typeof value.at === 'string' ? value.at : '';
  return {
    id: typeof value.id === 'string' && value.id ? value.id : `m${index}`,
    from: value.from === 'user' ? 'user' : 'support',
    text: value.text,
    at,
  };
}

/** The reply of GET /support as the screen shows it; anything malformed is left out. */
export function readSupport(reply: unknown): SupportView {
  // A reply that is no record is read as an empty one. createSupport relies on this when it calls
  // readSupport(null) for its starting state.
  const body = isRecord(reply) ? reply : {};
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  return {
    current: conversationOf(body.current),
    past: list(body.past)
      .map(conversationOf)
      .filter((c): c is SupportConversation => c !== null),
    messages: list(body.messages)
      .map(messageOf)
      .filter((m): m is SupportMessage => m !== null),
  };
}

/** "now", "5m ago", "2h ago" or the local date; "" for no time. */
export function relativeTime(at: number | string | null | undefined, now = Date.now()): string {
  if (at === '' || at === null || at === undefined) return '';
  // A text that is a plain number is read as milliseconds; other text goes through Date.parse.
  const time = typeof at === 'number' ? at : Number.isFinite(Number(at)) ? Number(at) : Date.parse(at);
  if (!Number.isFinite(time)) return '';
  // Adding 0.5 before the floor rounds to the nearest minute. A time slightly ahead of this clock
  // gives zero or less and reads as "now".
  const minutes = Math.floor((now - time) / 60_000 + 0.5);
  if (minutes < 1) return translate('support.now');
  if (minutes < 60) return translate('support.minutes_ago', { n: minutes });
  // Hours are rounded from the rounded minutes: 90 gives 2, and 1439 gives 24, the largest hour
  // count before the date takes over.
  if (minutes < 1440) return translate('support.hours_ago', { n: Math.floor(minutes / 60 + 0.5) });
  return new Date(time).toLocaleDateString();
}

export function placeholderFor(current: SupportConversation | null): string {
  if (!current) return translate('support.what_happened');
  return current.status === 'resolved' ? translate('support.write_something_else') : translate('support.write_reply');
}

export function earlierText(count: number): string {
  return translate(count === 1 ? 'support.earlier_one' : 'support.earlier_many', { n: count });
}

export interface SupportDeps {
  api?: typeof apiJson;
}

/** The screen's state and its two actions. */
export function createSupport(deps: SupportDeps = {}) {
  const api = deps.api ?? apiJson;
  const state = reactive({
    ...readSupport(null),
    text: '',
    sending: '',
    loading: true,
    isSending: false,
    error: '',
    /** The error is the load's: the banner offers to load again. */
    loadFailed: false,
  });

  async function load(): Promise<void> {
    try {
      // Clears only an error left by an earlier load.
      if (state.loadFailed) state.error = '';
      state.loadFailed = false;
      const view = readSupport(await api('/support'));
      state.current = view.current;
      state.past = view.past;
      state.messages = view.messages;
    } catch (error) {
      state.error = failureLine(error, 'support.load_failed', 'Could not load support');
      state.loadFailed = true;
    } finally {
      state.loading = false;
    }
  }

  async function send(): Promise<void> {
    const text = state.text.trim();
    // The check and the flag below run before the first await, so a second tap cannot slip in
    // between and post twice.
    if (!text || state.isSending) return;
    state.isSending = true;
    state.sending = text;
    state.error = '';
    try {
      const body: SupportRequest = { text, app: appVersion, platform: platformTag() };
      await api('/support', { method: 'POST', body });
      // Reached only after the post went through; a failed post skips this and leaves the text for
      // another try.
      state.text = '';
      // load catches its own failure, so a failed reload is not reported as a failed send.
      // isSending stays true until the reload is over.
      await load();
    } catch (error) {
      state.error = failureLine(error, 'support.failed', 'Could not send to support');
    } finally {
      state.isSending = false;
      state.sending = '';
    }
  }

  return { state, load, send };
}
