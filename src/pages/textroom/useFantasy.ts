// Fantasies in the Text room: the sheet (idea, note, saved ideas, presets),
// beginning one, and the briefing that opens by itself once for each fantasy
// (remembered on the device) and again whenever asked for.
import { computed, ref, watch, type Ref } from 'vue';
import { localScenes } from 'src/catalog/scenes';
import type { SavedStory } from 'src/catalog/stories';
import { lazyPart } from 'src/components/lazyPart';
import { getJson, setJson } from 'src/platform/storage';
import { useProfileStore } from 'src/stores/profile';
import { useRawStore, type SceneStart } from 'src/pages/textroom/raw';

/** The saved ideas are read and written by code that arrives with the sheet's first opening or a fantasy begun. */
const storiesCode = lazyPart(() => import('src/catalog/stories'), 'the saved fantasies');

/** Local key of the fantasies whose briefing was already shown. */
export const BRIEFED_KEY = 'mirelo.briefed.v1';
/** Fantasies remembered as briefed; the oldest are forgotten past this. */
const BRIEFED_KEEP = 40;
/** Kept here too, so a device that cannot store still briefs once per visit of the app. */
const briefedHere = new Set<string>();

function briefedList(): string[] {
  const list = getJson<unknown>(BRIEFED_KEY, []);
  return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
}

/** Whether the briefing of this fantasy was shown already. */
export function wasBriefed(key: string): boolean {
  return briefedHere.has(key) || briefedList().includes(key);
}

/** Remembers that the briefing of this fantasy was shown. */
export function markBriefed(key: string): void {
  briefedHere.add(key);
  const list = briefedList().filter((entry) => entry !== key);
  list.push(key);
  setJson(BRIEFED_KEY, list.slice(-BRIEFED_KEEP));
}

export const refusalOf = (result: SceneStart): string => (result && 'refused' in result ? (result.refused ?? '') : '');

export function useFantasy(name: Ref<string>, afterBegin: () => void) {
  const raw = useRawStore();
  const profile = useProfileStore();

  const fantasy = computed(() => (raw.system && raw.scene && !raw.stale ? raw.scene : null));
  const sheetOpen = ref(false);
  const idea = ref('');
  const note = ref('');
  const saved = ref<SavedStory[]>([]);
  const presets = computed(() => localScenes(typeof profile.intent === 'string' ? profile.intent : ''));
  const briefOpen = ref(false);
  /** Ideas forgotten while this screen is open: a list that was already loading must not bring them back. */
  const forgotten = new Set<string>();

  async function loadSaved(): Promise<void> {
    const code = await storiesCode.load();
    if (!code) return;
    const list = await code.listStories(profile.uid || undefined);
    saved.value = list.filter((entry) => !forgotten.has(entry.id));
  }

  function openSheet(keepNote = false): void {
    if (!keepNote) note.value = '';
    sheetOpen.value = true;
    void loadSaved();
  }

  function forget(story: SavedStory): void {
    forgotten.add(story.id);
    saved.value = saved.value.filter((entry) => entry.id !== story.id);
    if (idea.value === story.idea) idea.value = '';
    void storiesCode.load().then((code) => code?.deleteStory(profile.uid || undefined, story.id));
  }

  /** Starts the fantasy and hands back what the store said; a refusal with a text keeps the sheet open. */
  async function beginIdea(text: string): Promise<SceneStart> {
    const wanted = text.trim();
    if (!wanted) return undefined;
    const result = await raw.startScene(wanted, { name: name.value });
    if (!result) return undefined;
    if ('refused' in result && result.refused) return result;
    sheetOpen.value = false;
    if ('started' in result) {
      void storiesCode.load().then((code) => code?.saveStory(profile.uid || undefined, wanted));
      if (idea.value.trim() === wanted) idea.value = '';
      afterBegin();
    }
    return result;
  }

  async function begin(): Promise<void> {
    note.value = '';
    const result = await beginIdea(idea.value);
    if (refusalOf(result)) note.value = refusalOf(result);
  }

  const sceneKey = computed(() =>
    raw.loaded && fantasy.value && fantasy.value.at ? `${raw.room}:${fantasy.value.at}` : '',
  );
  watch(
    sceneKey,
    (key) => {
      // once for each fantasy; later it opens only when asked for (the fantasy's bar)
      if (!key || wasBriefed(key)) return;
      markBriefed(key);
      briefOpen.value = true;
    },
    { immediate: true },
  );

  const lastAt = computed(() => {
    const last = raw.visible[raw.visible.length - 1];
    return last && typeof last.at === 'number' ? last.at : 0;
  });

  return { fantasy, sheetOpen, idea, note, saved, presets, briefOpen, openSheet, forget, beginIdea, begin, lastAt };
}
