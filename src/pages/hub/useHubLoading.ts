// What the hub loads while it is shown: the shelf of companions (with the
// recent conversations refreshed from it when they are out of date), the
// Chat room's recent lines, and the intent catalog the scenes come from.
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { textOf as str, type Companion } from 'src/model/records';
import { loadCatalog } from 'src/catalog/catalog';
import type { CurrentCompanion } from 'src/catalog/companion';
import { recentsNeedRefresh, refreshRecents } from 'src/catalog/setup';
import { fetchShelf } from 'src/catalog/shelf';
import { useChatStore } from 'src/conversation/chat';
import { useProfileStore } from 'src/stores/profile';

export interface HubLoading {
  /** The companions on offer for the profile's answers; empty until they arrive and when the backend fails. */
  shelf: Ref<Companion[]>;
  /** True until the intent catalog has loaded (or failed, leaving the built-in one). */
  catalogLoading: Ref<boolean>;
  /** The shelf came back empty: the hub shows the error line with its retry. */
  shelfFailed: ComputedRef<boolean>;
  retrying: Ref<boolean>;
  /** Asks for the shelf again; a second tap while one is on its way asks nothing. */
  retryShelf: () => Promise<void>;
  /** The profile's answer to who the user would like to meet. */
  seeking: ComputedRef<unknown>;
}

/** Call from the hub's setup, with the companion the screen built. */
export function useHubLoading(companion: CurrentCompanion): HubLoading {
  const profile = useProfileStore();
  const chat = useChatStore();

  const shelf = ref<Companion[]>([]);
  const shelfLoaded = ref(false);
  const catalogLoading = ref(true);
  const retrying = ref(false);
  let shown = true;

  const shelfFailed = computed(() => shelfLoaded.value && shelf.value.length === 0);
  const seeking = computed(() => {
    const taste: unknown = profile.taste;
    return taste && typeof taste === 'object' ? (taste as Record<string, unknown>).seeking : undefined;
  });

  // Every load takes a turn; only the latest one writes the shelf, so an older
  // answer that comes back late never replaces a newer one.
  let shelfTurn = 0;
  // The recents refresh in flight, if any: a later load waits for it rather than
  // starting a second one over the same entries.
  let refreshing: Promise<void> | null = null;

  async function shelfLoad(): Promise<void> {
    const turn = ++shelfTurn;
    const latest = () => shown && turn === shelfTurn;
    const list = await fetchShelf(profile);
    if (!latest()) return;
    shelf.value = list;
    shelfLoaded.value = true;
    if (refreshing) await refreshing;
    if (!latest() || !recentsNeedRefresh(profile, list)) return;
    const run = refreshRecents(profile).catch(() => {
      // a failed refresh leaves the old faces; the shelf is asked again all the same
    });
    refreshing = run;
    await run;
    if (refreshing === run) refreshing = null;
    if (!latest()) return;
    const again = await fetchShelf(profile);
    if (latest()) shelf.value = again;
  }

  async function retryShelf(): Promise<void> {
    if (retrying.value) return;
    retrying.value = true;
    try {
      await shelfLoad();
    } finally {
      retrying.value = false;
    }
  }

  function companionIds(): string[] {
    return companion.personas.value.map((record) => record.id);
  }

  function restoreRecents(force = false): void {
    void chat.restore(force ? { force: true } : {}).catch(() => undefined);
  }

  function backfill(): void {
    void chat.backfillRecents(companionIds()).catch(() => undefined);
  }

  onMounted(async () => {
    void shelfLoad();
    restoreRecents();
    backfill();
    try {
      await loadCatalog(str(profile.country) || undefined);
    } catch {
      // the built-in catalog stays
    }
    if (!shown) return;
    catalogLoading.value = false;
    backfill();
  });

  onBeforeUnmount(() => {
    shown = false;
  });

  // The shelf query depends on these answers only; a joined key keeps an equal
  // re-assignment (the profile handing over a signed-in user) from asking again.
  watch(
    () => JSON.stringify([str(profile.intent), seeking.value ?? null, str(profile.country)]),
    () => void shelfLoad(),
  );
  watch(
    () => profile.uid,
    (uid, before) => {
      if (uid && uid !== before) {
        restoreRecents();
        backfill();
      }
    },
  );
  watch(
    () => profile.persona,
    () => restoreRecents(true),
  );

  return { shelf, catalogLoading, shelfFailed, retrying, retryShelf, seeking };
}
