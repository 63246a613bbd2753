// What the deletion's result says: the things that could not be deleted, by
// what they are to the user, and the one sentence about what the backend
// keeps that the app cannot delete.
import { translate } from 'src/i18n';
import { LISTING_LEFT, PROFILE_LEFT } from './deleteData';
import type { BackendKept } from './pendingDeletion';
import 'src/i18n/texts/settings';

/** A companion's name by id ("" when unknown). */
export type NameOf = (id: string) => string;

function companion(id: string, nameOf: NameOf): string {
  return nameOf(id) || id || translate('settings.left_your_companion');
}

/**
 * A remaining entry as the user knows it. `owners` are the companions whose
 * rooms are the plain "thread" and "text".
 */
export function leftLabel(name: string, nameOf: NameOf, owners: { thread?: string; text?: string } = {}): string {
  if (name === PROFILE_LEFT) return translate('settings.left_profile');
  if (name === LISTING_LEFT) return translate('settings.left_listing');
  if (name === 'facts') return translate('settings.left_memory');
  if (name === 'stories') return translate('settings.left_stories');
  if (name === 'art') return translate('settings.left_art');
  const room = /^(thread|text)(?:-(.+))?$/.exec(name);
  if (room) {
    const chat = room[1] === 'thread';
    const id = room[2] ?? (chat ? owners.thread : owners.text) ?? '';
    return translate(chat ? 'settings.left_chat' : 'settings.left_text', { name: companion(id, nameOf) });
  }
  return translate('settings.left_other', { name });
}

/** The labels of what is left, each once, in order. */
export function leftLabels(names: readonly string[], nameOf: NameOf, owners?: { thread?: string; text?: string }) {
  return [...new Set(names.map((name) => leftLabel(name, nameOf, owners)))];
}

/** The sentence on what the backend still keeps, or "" when it keeps nothing. */
export function keptSentence(kept: BackendKept, uid: string): string {
  const name = kept.username.trim();
  const what =
    name && kept.support
      ? translate('settings.kept_both', { name })
      : name
        ? translate('settings.kept_username', { name })
        : kept.support
          ? translate('settings.kept_support')
          : '';
  return what ? translate('settings.deleted_kept', { what, id: uid }) : '';
}
