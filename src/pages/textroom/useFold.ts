// Folding older messages away: whether the thread is folded, the chip's
// label and what a tap on the chip does.
import { computed } from 'vue';
import { translate } from 'src/i18n';
import { useRawStore } from 'src/pages/textroom/raw';

/** Visible messages from which older ones can be hidden. */
export const HIDE_FROM = 25;

export function useFold() {
  const raw = useRawStore();
  const folded = computed(() => raw.hiding > 0 || raw.showingAll);
  const chipLabel = computed(() => translate(raw.showingAll ? 'chat.hideAgain' : 'chat.hidden', { n: raw.hiding }));
  const canHide = computed(() => raw.visible.length >= HIDE_FROM);
  function toggleFold(): void {
    void (raw.showingAll ? raw.hideAgain() : raw.showEverything());
  }
  return { folded, chipLabel, canHide, toggleFold };
}
