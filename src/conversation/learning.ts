// What both conversation rooms do after a completed turn: keep the companion's
// recent-conversations entry (the hub's "Carry on" list) up to date and relearn
// the user's writing style now and then. Fact learning is the memory store's
// `learn`.
import { apiJson } from 'src/core/api';
import { currentLanguage } from 'src/i18n';
import type { StyleReply } from 'src/model/contract';
import type { Message, RecentEntry } from 'src/model/records';
import type { useProfileStore } from 'src/stores/profile';
import { num, str } from 'src/conversation/turnContext';

/** User messages between two style refreshes, and how many messages a refresh reads. */
export const STYLE_EVERY = 8;
export const STYLE_WINDOW = 40;
/** Length of the text kept in a recent entry. */
export const RECENT_TEXT = 160;

type Profile = ReturnType<typeof useProfileStore>;

export function recentMap(profile: Profile): Record<string, RecentEntry> {
  const stored: unknown = profile.recent;
  return stored && typeof stored === 'object' ? { ...(stored as Record<string, RecentEntry>) } : {};
}

/** Gives a companion without a recent entry an empty one, so the hub shows her as waiting. */
export async function touchRecent(profile: Profile, id: string): Promise<void> {
  if (!id) return;
  const recent = recentMap(profile);
  if (recent[id]) return;
  recent[id] = { at: Date.now(), text: '', intent: str(profile.intent) };
  await profile.patchRemote({ recent });
}

/**
 * Makes a message the companion's recent entry. An entry that already holds
 * this message, or a newer one (the other room may have written it), stays.
 */
export async function rememberRecent(profile: Profile, id: string, message: Message | null | undefined): Promise<void> {
  if (!id || !message || !str(message.text)) return;
  const recent = recentMap(profile);
  const entry = recent[id];
  const at = num(message.at) || Date.now();
  if (entry && str(entry.text) && num(entry.at) >= at) return;
  recent[id] = {
    at,
    text: str(message.text).slice(0, RECENT_TEXT),
    intent: str(entry?.intent) || str(profile.intent),
  };
  await profile.patchRemote({ recent });
}

/** The profile field that counts the user messages a room's last style refresh had seen. */
export type StyleCounter = 'styleSeen' | 'textStyleSeen';

/**
 * A style learner for one room: it asks again only after `STYLE_EVERY` more
 * user messages of that room than its own counter holds, one request at a time.
 */
export function createStyleLearner(profile: Profile, counter: StyleCounter) {
  let styling = false;
  return async function restyle(messages: readonly Message[]): Promise<void> {
    if (styling) return;
    const count = messages.filter((message) => message.role === 'user').length;
    if (count < num(profile[counter]) + STYLE_EVERY) return;
    styling = true;
    try {
      const reply = await apiJson<Partial<StyleReply>>('/style', {
        method: 'POST',
        body: {
          current: str(profile.style),
          lang: currentLanguage.value,
          messages: messages
            .slice(-STYLE_WINDOW)
            .map((message) => ({ role: message.role, content: str(message.text) })),
        },
      });
      const style = str(reply?.style).trim();
      if (style) await profile.save({ style, [counter]: count });
    } catch {
      // style learning is background work; the old style stays
    } finally {
      styling = false;
    }
  };
}
