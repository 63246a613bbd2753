// Whether the app can be put on the home screen now, tracked while the page is
// shown, and the offer itself.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { canInstall, onInstallChange, promptInstall } from 'src/catalog/install';

export function useInstallOffer() {
  const installable = ref(canInstall());
  let stopWatch: () => void = () => undefined;

  async function install(): Promise<void> {
    await promptInstall();
    installable.value = canInstall();
  }

  onMounted(() => {
    stopWatch = onInstallChange(() => {
      installable.value = canInstall();
    });
    installable.value = canInstall();
  });

  onBeforeUnmount(() => stopWatch());

  return { installable, install };
}
