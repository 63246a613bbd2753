// Whether she can be reached: the device is online and the backend answered
// the last request (a request that got no answer at all says otherwise).
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useReachable(unreachable: Ref<boolean> | (() => boolean)) {
  const read = typeof unreachable === 'function' ? unreachable : () => unreachable.value;
  const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
  const update = () => (online.value = navigator.onLine !== false);
  onMounted(() => {
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
  return computed(() => online.value && !read());
}
