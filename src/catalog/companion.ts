// The current companion as a screen sees it: the whole catalog fetched when
// the screen is built, the user's own companions and portraits, and the
// values derived from the profile's `persona`.
import { computed, getCurrentScope, ref, watch, type ComputedRef, type Ref } from 'vue';
import { textOf as text, type Companion } from 'src/model/records';
import { translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import { companionList, fetchCatalogPersonas } from 'src/catalog/shelf';
import { loadOwnArt, pictureFor, type OwnArtMap } from 'src/catalog/ownArt';
import { pronounsFor, type Pronouns } from 'src/catalog/pronouns';

export interface CurrentCompanion {
  /** The fetched catalog (empty until it arrives, and on failure). */
  personas: Ref<Companion[]>;
  name: ComputedRef<string>;
  art: ComputedRef<string>;
  blurb: ComputedRef<string>;
  /** The own-art picture of the current companion, or "". */
  photo: ComputedRef<string>;
  ownArt: Ref<OwnArtMap>;
  record: ComputedRef<Companion | null>;
  pron: ComputedRef<Pronouns>;
  /** Settles when the first catalog fetch and own-art load are done. */
  loaded: Promise<void>;
  /** Reads the own-art map again (after a save or delete on this screen). */
  refreshOwnArt: () => Promise<void>;
}

/** Use while a screen is shown: call from its setup. */
export function currentCompanion(): CurrentCompanion {
  const profile = useProfileStore();
  const personas = ref<Companion[]>([]);
  const ownArt = ref<OwnArtMap>({});

  const ownRecord = computed<Companion | null>(() => {
    const id = profile.persona;
    if (!id) return null;
    return companionList(profile.customPersonas).find((record) => record.id === id) ?? null;
  });
  const catalogRecord = computed<Companion | null>(() => {
    const id = profile.persona;
    if (!id) return null;
    return personas.value.find((record) => record.id === id) ?? null;
  });

  const record = computed(() => ownRecord.value ?? catalogRecord.value);
  const name = computed(
    () => text(ownRecord.value?.name) || text(catalogRecord.value?.name) || translate('companion.fallback'),
  );
  const art = computed(() => text(ownRecord.value?.art) || text(catalogRecord.value?.art) || 'rose');
  const blurb = computed(() => text(ownRecord.value?.blurb) || text(catalogRecord.value?.blurb));
  const photo = computed(() => pictureFor(ownArt.value, profile.persona));
  const pron = computed(() => pronounsFor(ownRecord.value ? ownRecord.value.gender : catalogRecord.value?.gender));

  async function refreshOwnArt(): Promise<void> {
    ownArt.value = await loadOwnArt(profile.uid || undefined);
  }

  const loaded = (async () => {
    try {
      personas.value = await fetchCatalogPersonas();
    } catch {
      personas.value = [];
    }
    await refreshOwnArt();
  })();

  if (getCurrentScope()) {
    watch(
      () => profile.uid,
      (uid, before) => {
        if (uid && uid !== before) void refreshOwnArt();
      },
    );
  }

  return { personas, name, art, blurb, photo, ownArt, record, pron, loaded, refreshOwnArt };
}
