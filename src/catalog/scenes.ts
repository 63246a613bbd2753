// Ready-made fantasies kept in the app, by intent id, for when the catalog's
// topic groups bring none. The table is empty today; the backend's catalog
// carries the scenes.
import { currentLanguage, localized } from 'src/i18n';
import type { Scene } from 'src/catalog/catalogTypes';

export const LOCAL_SCENES: Readonly<Record<string, readonly Scene[]>> = {};

/** The local scenes of an intent, in the language in use. */
export function localScenes(
  intent: string | null | undefined,
  table: Readonly<Record<string, readonly Scene[]>> = LOCAL_SCENES,
): Scene[] {
  const list = intent && Object.hasOwn(table, intent) ? (table[intent] ?? []) : [];
  if (currentLanguage.value === 'en') return list.map((scene) => ({ ...scene }));
  return list.map((scene) => ({
    ...scene,
    title: localized(scene, 'title'),
    line: localized(scene, 'line'),
    idea: localized(scene, 'idea'),
  }));
}
