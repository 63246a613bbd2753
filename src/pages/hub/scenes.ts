// The scenes of "Play something out" without a screen: the list built from
// the topic groups, and the idea a chosen scene hands to the Text room.
import { textOf as text } from 'src/model/records';
import type { ListedGroup, Scene } from 'src/catalog/catalogTypes';

/** Scene tiles on the hub. */
export const SCENE_TILES = 3;
/** Longest idea handed to the Text room. */
export const IDEA_LIMIT = 600;

/** A scene as the hub holds it: with the topic group it came from. */
export type HubScene = Scene & { group?: string };

/** Scenes of the given topic groups in catalog order, each marked with its group; else the local ones. */
export function sceneList(groups: readonly ListedGroup[], local: readonly Scene[]): HubScene[] {
  const list: HubScene[] = [];
  for (const group of groups) {
    const scenes: unknown = group.scenes;
    if (!Array.isArray(scenes)) continue;
    for (const scene of scenes as Scene[]) {
      if (scene && typeof scene === 'object') list.push({ ...scene, group: group.id });
    }
  }
  return list.length ? list : local.map((scene) => ({ ...scene }));
}

/** The idea handed to the Text room: at most its first 600 characters. */
export function boundedIdea(idea: unknown): string {
  return text(idea).trim().slice(0, IDEA_LIMIT);
}
