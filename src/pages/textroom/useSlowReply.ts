// A reply that takes longer than usual: true once a reply has been on its
// way for `SLOW_MS`, until it is over.
import { onBeforeUnmount, ref, watch } from 'vue';

/** After this long on its way a reply counts as slow. */
export const SLOW_MS = 15_000;

export function useSlowReply(busy: () => boolean, ms: number = SLOW_MS) {
  const slow = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    busy,
    (on) => {
      clearTimeout(timer);
      slow.value = false;
      if (on) timer = setTimeout(() => (slow.value = true), ms);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => clearTimeout(timer));
  return slow;
}
