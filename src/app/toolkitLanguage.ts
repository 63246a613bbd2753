// The screen toolkit's own words (a search field's "Clear", a dialog's "OK")
// follow the app's language: its language pack is switched with the app's,
// and its labels that the app's catalogs also hold are taken from them. The
// document's language stays the app's to set.
import { Lang, type QuasarLanguage } from 'quasar';
// the toolkit's own default pack (the same module it holds already)
import english from 'quasar/lang/en-US';
import { watch } from 'vue';
import { currentLanguage, translate } from 'src/i18n';

/** The toolkit's packs other than its built-in English, each loaded when its language is first used. */
const PACKS: Record<string, () => Promise<QuasarLanguage>> = {
  hi: () => import('quasar/lang/hi').then((pack) => pack.default),
};

/** A pack with the labels the app's catalogs word themselves. */
function withOwnLabels(pack: QuasarLanguage): QuasarLanguage {
  return {
    ...pack,
    label: {
      ...pack.label,
      clear: translate('ui.clear'),
      ok: translate('ui.ok'),
      cancel: translate('ui.cancel'),
      close: translate('ui.close'),
      remove: translate('ui.remove'),
      reset: translate('ui.reset'),
    },
  };
}

/** Sets the toolkit's pack for `code`; English, the built-in pack, for a language it has none of. */
export async function setToolkitLanguage(code: string): Promise<void> {
  const load = Object.hasOwn(PACKS, code) ? PACKS[code] : undefined;
  let pack = english;
  if (load) {
    try {
      pack = await load();
    } catch {
      // the pack's code failed to arrive: the toolkit keeps English
    }
  }
  if (code !== currentLanguage.value) return;
  // the toolkit's own typing of a pack and of what `set` takes disagree in one date helper
  Lang.set(withOwnLabels(pack) as Parameters<typeof Lang.set>[0]);
}

/** Follows the app's language from now on; resolves once the pack of the language in use is set. */
export function followToolkitLanguage(): Promise<void> {
  watch(currentLanguage, (code) => void setToolkitLanguage(code));
  return setToolkitLanguage(currentLanguage.value);
}
