// The scene sections of the fantasies screen: the topic groups that have
// scenes, or one fallback section from the local table, each knowing how
// many scenes come before it so every scene has its own picture.
import type { ListedGroup, Scene } from 'src/catalog/catalogTypes';
import 'src/i18n/texts/fantasies';

export interface StorySection {
  id: string;
  /** A catalog key for the fallback section, else empty. */
  labelKey: string;
  label: string;
  emoji: string;
  tint: string;
  scenes: Scene[];
  /** Scenes in the sections before this one. */
  offset: number;
}

export const FALLBACK_SECTION = '_fallback';

/** Sections in catalog order; `fallback` scenes fill one section when no group has any. */
export function storySections(groups: readonly ListedGroup[], fallback: readonly Scene[]): StorySection[] {
  const withScenes = groups
    .map((group) => ({ group, scenes: Array.isArray(group.scenes) ? group.scenes : [] }))
    .filter((entry) => entry.scenes.length > 0);
  const base: Omit<StorySection, 'offset'>[] = withScenes.length
    ? withScenes.map(({ group, scenes }) => ({
        id: group.id,
        labelKey: '',
        label: group.label,
        emoji: group.emoji,
        tint: group.tint,
        scenes: scenes.map((scene) => ({ ...scene, group: group.id })),
      }))
    : [{ id: FALLBACK_SECTION, labelKey: 'story.toPlay', label: '', emoji: '✨', tint: '', scenes: [...fallback] }];
  let offset = 0;
  return base.map((section) => {
    const out = { ...section, offset };
    offset += section.scenes.length;
    return out;
  });
}

/** The number of scenes in all sections. */
export function sceneCount(sections: readonly StorySection[]): number {
  return sections.reduce((sum, section) => sum + section.scenes.length, 0);
}
