// Folding a room's older messages away: a cut time and a show-all flag per
// companion, kept in the profile under the room's own keys. What is folded
// is worked out from the messages the room holds; folding writes the profile
// only, never the list.
import { computed, type Ref } from 'vue';
import type { Message } from 'src/model/records';
import type { ProfilePatch } from 'src/model/profile';
import type { useProfileStore } from 'src/stores/profile';
import { num, timeOf } from 'src/conversation/turnContext';

/** Messages `hideOlder` leaves visible unless told otherwise. */
export const KEEP_DEFAULT = 20;

/** The profile keys a room folds by. */
export interface FoldKeys {
  cut: 'hiddenBefore' | 'textCut';
  showingAll: 'showingAll' | 'textShowingAll';
  /** An old profile may hold the cut as one number that counts for every companion (Chat room only). */
  singleNumber: boolean;
}

export const CHAT_FOLD: FoldKeys = { cut: 'hiddenBefore', showingAll: 'showingAll', singleNumber: true };
export const TEXT_FOLD: FoldKeys = { cut: 'textCut', showingAll: 'textShowingAll', singleNumber: false };

/** A copy of a per-companion map with one entry set; anything but a map (the old single number) starts empty. */
function mapWith<T>(stored: unknown, id: string, value: T): Record<string, T> {
  const map = stored && typeof stored === 'object' ? { ...(stored as Record<string, T>) } : {};
  map[id] = value;
  return map;
}

export interface FoldSetup {
  profile: ReturnType<typeof useProfileStore>;
  keys: FoldKeys;
  /** The current companion id. */
  companionId: Readonly<Ref<string>>;
  /** The messages of the current room (none while another room's are held). */
  current: Readonly<Ref<Message[]>>;
}

export function useFolding(setup: FoldSetup) {
  const { profile, keys, companionId, current } = setup;

  /** The cut as stored, ignoring show-all. */
  const storedCut = computed(() => {
    const stored: unknown = profile[keys.cut];
    if (keys.singleNumber && typeof stored === 'number') return num(stored);
    if (stored && typeof stored === 'object') return num((stored as Record<string, unknown>)[companionId.value]);
    return 0;
  });
  const showingAll = computed(
    () => (profile[keys.showingAll] as Record<string, unknown> | undefined)?.[companionId.value] === true,
  );
  const cut = computed(() => (showingAll.value ? 0 : storedCut.value));

  /** The messages at or after `cut`. */
  const afterCut = computed(() =>
    cut.value ? current.value.filter((message) => timeOf(message) >= cut.value) : current.value,
  );

  /** How many of the current messages are before a time (0 for no time). */
  function countBefore(at: number): number {
    return at ? current.value.filter((message) => timeOf(message) < at).length : 0;
  }

  /** The profile change that sets a companion's cut, and its show-all flag when one is given. */
  function cutPatch(id: string, at: number, showAll?: boolean): ProfilePatch {
    const patch: ProfilePatch = {};
    patch[keys.cut] = mapWith(profile[keys.cut], id, at);
    if (showAll !== undefined) patch[keys.showingAll] = mapWith(profile[keys.showingAll], id, showAll);
    return patch;
  }

  /**
   * Moves the cut so that only the newest `keep` messages after it stay shown
   * (nothing when there are no more than that); `showAllOff` also turns show-all off.
   */
  async function hideOlder(keep: number, { showAllOff }: { showAllOff: boolean }): Promise<void> {
    const count = typeof keep === 'number' && keep >= 1 ? Math.floor(keep) : KEEP_DEFAULT;
    const id = companionId.value;
    const list = afterCut.value;
    if (!id || list.length <= count) return;
    const mark = list[list.length - count];
    await profile.save(cutPatch(id, num(mark?.at) || Date.now(), showAllOff ? false : undefined));
  }

  async function setShowingAll(on: boolean): Promise<void> {
    const id = companionId.value;
    if (!id) return;
    const patch: ProfilePatch = {};
    patch[keys.showingAll] = mapWith(profile[keys.showingAll], id, on);
    await profile.save(patch);
  }

  return { storedCut, showingAll, cut, afterCut, countBefore, cutPatch, hideOlder, setShowingAll };
}
