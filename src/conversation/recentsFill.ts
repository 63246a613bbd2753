// Filling the recent-conversations list from the Chat-room threads, once per
// profile: each companion without an entry gets one from her thread's newest
// message. Ids handed over later in the run that fills (the hub's second call,
// with the catalog's ids) are still read, also while a pass is under way, so
// none of them is dropped.
import type { Ref } from 'vue';
import { messageOf } from 'src/model/errors';
import type { RecentEntry } from 'src/model/records';
import type { useProfileStore } from 'src/stores/profile';
import { RECENT_TEXT, recentMap } from 'src/conversation/learning';
import { chatRoomId, lastMessage } from 'src/conversation/threads';
import { num, str } from 'src/conversation/turnContext';

export function useRecentsFill(profile: ReturnType<typeof useProfileStore>, persona: Readonly<Ref<string>>) {
  let filling: Promise<void> | null = null;
  let filledHere = false;
  const checked = new Set<string>();
  const queued = new Set<string>();

  function backfillRecents(ids: string[] = []): Promise<void> {
    if (profile.recentFilled && !filledHere) return Promise.resolve();
    const owner = str(profile.threadOwner);
    const own = Array.isArray(profile.customPersonas) ? profile.customPersonas.map((entry) => str(entry?.id)) : [];
    for (const id of [owner, persona.value, ...(Array.isArray(ids) ? ids : []).map(str), ...own]) {
      if (id && !checked.has(id)) queued.add(id);
    }
    if (filling) return filling;
    if (filledHere && queued.size === 0) return Promise.resolve();
    filling = fillRecents().finally(() => {
      filling = null;
    });
    return filling;
  }

  async function fillRecents(): Promise<void> {
    try {
      do {
        const owner = str(profile.threadOwner);
        const found: Record<string, RecentEntry> = {};
        const before = recentMap(profile);
        for (const id of queued) {
          queued.delete(id);
          checked.add(id);
          if (before[id]) continue;
          const last = await lastMessage(chatRoomId(id, owner));
          const text = str(last?.text);
          if (last && text) found[id] = { at: num(last.at) || Date.now(), text: text.slice(0, RECENT_TEXT) };
        }
        // Entries written while the threads were read win over what was found.
        const recent = { ...found, ...recentMap(profile) };
        filledHere = true;
        await profile.patchRemote({ recent, recentFilled: true });
      } while (queued.size);
    } catch (failure) {
      console.warn('Could not fill recent conversations:', messageOf(failure));
    }
  }

  return backfillRecents;
}
