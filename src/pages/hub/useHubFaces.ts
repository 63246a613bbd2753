// The faces row's behaviour: which faces show and what their cards say, the
// tap that opens a face in the Text room, the held finger or "…" that opens
// its options sheet, and what the sheet does (forget the face, or delete the
// whole conversation once he has said yes to the question the chat asks too).
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { textOf as str, type Companion } from 'src/model/records';
import type { OwnArtMap } from 'src/catalog/ownArt';
import { roomRoute } from 'src/catalog/rooms';
import { useChatStore } from 'src/conversation/chat';
import { chatRoomId, clearThread } from 'src/conversation/threads';
import { useOverlay } from 'src/core/overlays';
import { useRawStore } from 'src/pages/textroom/raw';
import { useProfileStore } from 'src/stores/profile';
import {
  cardLines,
  cardRecords,
  faceLists,
  hiddenBeforeWithout,
  type CardLines,
  type Face,
  type FaceLists,
} from './faces';
import { createLongPress } from './longPress';
import 'src/i18n/texts/hub';

export interface HubFaceInputs {
  /** The companions on offer. */
  shelf: Readonly<Ref<Companion[]>>;
  /** The whole companion catalog. */
  personas: Readonly<Ref<Companion[]>>;
  ownArt: Readonly<Ref<OwnArtMap>>;
}

export interface HubFaces {
  lists: ComputedRef<FaceLists>;
  cards: ComputedRef<{ face: Face; lines: CardLines }[]>;
  /** Catalog key of the row's title: carrying on, or saying hello. */
  heading: ComputedRef<string>;
  optionsOpen: Ref<boolean>;
  optionsFace: Ref<Face | null>;
  /** The name the options sheet shows for its face. */
  optionsName: ComputedRef<string>;
  openOptions: (face: Face) => void;
  onCardClick: (face: Face) => void;
  onPointerDown: (face: Face, event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerEnd: () => void;
  removeFace: (face: Face) => Promise<void>;
  /** The delete question is open for this face. */
  confirmOpen: Ref<boolean>;
  askDelete: (face: Face) => void;
  /** The answer yes: the conversation of the face asked about goes. */
  confirmDelete: () => Promise<void>;
  deleteConversation: (face: Face) => Promise<void>;
}

/** Call from the faces row's setup. */
export function useHubFaces(input: HubFaceInputs): HubFaces {
  const router = useRouter();
  const profile = useProfileStore();
  const chat = useChatStore();
  const raw = useRawStore();

  const optionsOpen = ref(false);
  const optionsFace = ref<Face | null>(null);
  // Back closes the options sheet before it leaves the hub.
  useOverlay(optionsOpen);
  const confirmOpen = ref(false);
  let asked: Face | null = null;

  const lists = computed(() =>
    faceLists({
      recent: profile.recent,
      intent: str(profile.intent),
      country: str(profile.country),
      customPersonas: profile.customPersonas,
      personas: input.personas.value,
      shelf: input.shelf.value,
      ownArt: input.ownArt.value,
    }),
  );
  const records = computed(() => cardRecords(input.shelf.value, profile.customPersonas));
  const cards = computed(() =>
    lists.value.shown.map((face) => ({ face, lines: cardLines(face, records.value.get(face.id)) })),
  );
  const heading = computed(() => (lists.value.talked.length ? 'hub.carryOn' : 'hub.sayHello'));
  const optionsName = computed(() => {
    const face = optionsFace.value;
    return face ? cardLines(face, records.value.get(face.id)).name : '';
  });

  async function openFace(face: Face): Promise<void> {
    optionsOpen.value = false;
    if (face.id !== profile.persona) {
      try {
        await profile.chooseCompanion(face.id);
      } catch {
        // the profile store logs its own failures
      }
    }
    await router.push({ name: roomRoute() }).catch(() => undefined);
  }

  function openOptions(face: Face): void {
    press.cancel();
    optionsFace.value = face;
    optionsOpen.value = true;
  }

  let pressed: Face | null = null;
  const press = createLongPress(() => {
    if (pressed) openOptions(pressed);
  });
  onBeforeUnmount(() => press.cancel());

  function onPointerDown(face: Face, event: PointerEvent): void {
    if (event.button !== 0) return;
    pressed = face;
    press.start(event.clientX, event.clientY);
  }
  function onPointerMove(event: PointerEvent): void {
    press.move(event.clientX, event.clientY);
  }
  function onPointerEnd(): void {
    press.cancel();
  }
  function onCardClick(face: Face): void {
    press.cancel();
    if (press.consumeFired()) return;
    void openFace(face);
  }

  async function removeFace(face: Face): Promise<void> {
    optionsOpen.value = false;
    await profile.forgetRecent(face.id);
  }

  function askDelete(face: Face): void {
    optionsOpen.value = false;
    asked = face;
    confirmOpen.value = true;
  }

  async function confirmDelete(): Promise<void> {
    const face = asked;
    confirmOpen.value = false;
    asked = null;
    if (face) await deleteConversation(face);
  }

  async function deleteConversation(face: Face): Promise<void> {
    optionsOpen.value = false;
    const id = face.id;
    const current = id === profile.persona;
    if (current) chat.messages = [];
    // Both rooms of the companion are cleared: the sheet promises every message goes. The
    // Text room's own delete keeps a reply on its way out of the thread and ends a fantasy there.
    await clearThread(chatRoomId(id, str(profile.threadOwner)));
    await raw.clear(id);
    await profile.forgetRecent(id);
    await profile.save({ hiddenBefore: hiddenBeforeWithout(profile.hiddenBefore, id) });
    if (current && id === profile.persona) chat.messages = [];
  }

  return {
    lists,
    cards,
    heading,
    optionsOpen,
    optionsFace,
    optionsName,
    openOptions,
    onCardClick,
    onPointerDown,
    onPointerMove,
    onPointerEnd,
    removeFace,
    confirmOpen,
    askDelete,
    confirmDelete,
    deleteConversation,
  };
}
