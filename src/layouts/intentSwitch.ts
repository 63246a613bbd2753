// The main layout's intent switcher: its top-bar button (offered while the
// catalog holds more than one intent) and the `theme` query, which opens the
// switcher to take up that intent (the consent page sends the user back with
// it). The query is dropped once the switcher closes.
import { computed, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { loadWhen } from 'src/components/lazyPart';
import { intentCount } from 'src/catalog/intentCount';
import { themePicker } from 'src/layouts/parts';

export function useIntentSwitch() {
  const route = useRoute();
  const router = useRouter();
  const open = ref(false);
  const take = ref('');
  /** The switcher is made on its first opening and kept from then on. */
  const made = ref(false);

  const offered = computed(() => intentCount.value > 1);
  // the switcher's code is fetched the moment it is wanted (a tap, or the `theme` query)
  loadWhen(themePicker, open);

  watch(
    () => route.query.theme,
    (value) => {
      const id = typeof value === 'string' ? value.trim() : '';
      if (!id) return;
      take.value = id;
      open.value = true;
    },
    { immediate: true },
  );

  watch(
    open,
    (isOpen) => {
      if (isOpen) made.value = true;
    },
    { immediate: true },
  );

  watch(open, (isOpen) => {
    if (isOpen) return;
    take.value = '';
    if (route.query.theme === undefined) return;
    const query = { ...route.query };
    delete query.theme;
    void router.replace({ query }).catch(() => undefined);
  });

  function onSwitched(result: { intent: string; needsConsent?: boolean }): void {
    if (!result.needsConsent) return;
    void router.push({ name: 'consent', query: { intent: result.intent } }).catch(() => undefined);
  }

  return { open, take, made, offered, onSwitched };
}
