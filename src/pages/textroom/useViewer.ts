// The full-screen viewer of the Text room: the pictures and clips of the
// visible messages in thread order, and what opens it.
import { computed, ref, type Ref } from 'vue';
import { safeMediaUrl } from 'src/model/addresses';
import { useRawStore } from 'src/pages/textroom/raw';
import { isVideoAddress, mediaAlt } from 'src/pages/textroom/timeline';
import type { ViewerItem } from 'src/pages/textroom/viewer';

export function useViewer(portraitAddress: Ref<string>, herName: Ref<string> = ref('')) {
  const raw = useRawStore();
  const open = ref(false);
  const index = ref(-1);
  // Filled by the functions below only when they set `index` to -1, for a picture with no place in
  // `media`; a match there resets it to null.
  const lone = ref<ViewerItem | null>(null);

  const media = computed<ViewerItem[]>(() =>
    raw.visible.flatMap((message) => {
      // An empty array drops the message, so positions count media, not messages: with photos on
      // messages 0 and 3 alone, message 3 is entry 1.
      const src = safeMediaUrl(message.photo);
      if (!src) return [];
      const video = message.clip === true || isVideoAddress(src);
      return [{ src, video, alt: mediaAlt(message, herName.value, video) }];
    }),
  );

  function openPicture(src: string): void {
    // Compares with what `safeMediaUrl` returned, and the first match wins: an address used twice
    // opens at its earlier message.
    const at = media.value.findIndex((entry) => entry.src === src);
    index.value = at;
    lone.value = at < 0 ? { src, video: isVideoAddress(src) } : null;
    open.value = true;
  }

  function openPortrait(): void {
    // Without a portrait the viewer's state stays as it was.
    if (!portraitAddress.value) return;
    index.value = -1;
    lone.value = { src: portraitAddress.value, alt: herName.value };
    open.value = true;
  }

  return { open, index, lone, media, openPicture, openPortrait };
}
