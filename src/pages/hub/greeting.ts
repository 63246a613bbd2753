// The hub's greeting: by the local hour, in the language in use.
import { computed, type ComputedRef } from 'vue';
import { currentLanguage, translate } from 'src/i18n';
import 'src/i18n/texts/hub';

/** Catalog key of the greeting for a local hour (0–23). */
export function greetingKey(hour: number): string {
  if (hour < 5) return 'hub.night';
  if (hour < 12) return 'hub.morning';
  if (hour < 17) return 'hub.afternoon';
  if (hour < 23) return 'hub.evening';
  return 'hub.night';
}

/** The greeting, worked out when the screen is built and again when the language changes. */
export function useHubGreeting(): ComputedRef<string> {
  return computed(() => {
    void currentLanguage.value;
    return translate(greetingKey(new Date().getHours()));
  });
}
