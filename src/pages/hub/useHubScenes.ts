// The scenes block's behaviour: the scenes of the profile's intent in the
// language in use with a picture each, the preview with its cast, and the
// start of a chosen scene in the Text room.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { textOf as str, type Companion } from 'src/model/records';
import { intentGroups } from 'src/catalog/catalog';
import { galleryFaces } from 'src/catalog/gallery';
import type { OwnArtMap } from 'src/catalog/ownArt';
import { roomRoute } from 'src/catalog/rooms';
import { localScenes } from 'src/catalog/scenes';
import { castList, type CastMember } from 'src/catalog/shelf';
import { useOverlay } from 'src/core/overlays';
import { currentLanguage, localized } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import { boundedIdea, sceneList, SCENE_TILES, type HubScene } from './scenes';

export interface HubSceneInputs {
  /** The companions on offer, who may play a scene. */
  shelf: Readonly<Ref<Companion[]>>;
  ownArt: Readonly<Ref<OwnArtMap>>;
  /** False while the intent catalog loads; the scenes are worked out again once it has. */
  ready: Readonly<Ref<boolean>>;
  /** The profile's answer to who the user would like to meet: it picks the pictures. */
  seeking: Readonly<Ref<unknown>>;
}

export interface HubSceneTile {
  scene: HubScene;
  index: number;
  picture: string;
}

export interface HubScenes {
  scenes: ComputedRef<HubScene[]>;
  tiles: ComputedRef<HubSceneTile[]>;
  previewOpen: Ref<boolean>;
  previewScene: Ref<HubScene | null>;
  previewFace: Ref<string>;
  cast: Ref<CastMember[]>;
  openPreview: (scene: HubScene, index: number) => Promise<void>;
  beginScene: (scene: HubScene) => void;
}

/** Call from the scenes block's setup. */
export function useHubScenes(input: HubSceneInputs): HubScenes {
  const router = useRouter();
  const profile = useProfileStore();

  const previewOpen = ref(false);
  // Back closes the preview before it leaves the hub.
  useOverlay(previewOpen);
  const previewScene = ref<HubScene | null>(null);
  const previewFace = ref('');
  const cast = ref<CastMember[]>([]);

  const scenes = computed<HubScene[]>(() => {
    void input.ready.value;
    void currentLanguage.value;
    const intent = str(profile.intent);
    // Catalog scenes carry their translations as `<field>_<lang>`; the copy in hand is in the language in use.
    return sceneList(intentGroups(intent ? [intent] : []), localScenes(intent)).map((scene) => ({
      ...scene,
      title: localized(scene, 'title'),
      line: localized(scene, 'line'),
      idea: localized(scene, 'idea'),
    }));
  });
  const pictures = computed(() => galleryFaces(input.seeking.value, scenes.value.length));
  const tiles = computed(() =>
    scenes.value.slice(0, SCENE_TILES).map((scene, index) => ({ scene, index, picture: pictures.value[index] ?? '' })),
  );

  async function openPreview(scene: HubScene, index: number): Promise<void> {
    try {
      cast.value = await castList(profile, input.ownArt.value, input.shelf.value);
    } catch {
      cast.value = [];
    }
    previewScene.value = scene;
    previewFace.value = pictures.value[index] ?? '';
    previewOpen.value = true;
  }

  function beginScene(scene: HubScene): void {
    const idea = boundedIdea(scene.idea);
    if (!idea) return;
    previewOpen.value = false;
    const patch: { group?: string; persona?: string } = {};
    if (scene.group && scene.group !== profile.group) patch.group = scene.group;
    if (scene.persona && scene.persona !== profile.persona) patch.persona = scene.persona;
    if (Object.keys(patch).length) void profile.save(patch);
    void router.push({ name: roomRoute(), query: { idea, begin: '1' } }).catch(() => undefined);
  }

  return { scenes, tiles, previewOpen, previewScene, previewFace, cast, openPreview, beginScene };
}
