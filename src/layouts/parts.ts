// The main layout's parts that are not on its first paint: the call menu, the
// intent switcher and the catalog that says whether to offer it. They load
// in idle time after the layout is shown, or at once when first wanted.
import { lazyComponent, lazyPart } from 'src/components/lazyPart';

export const callMenu = lazyComponent(() => import('src/layouts/CallMenu.vue'), 'the call menu');
export const themePicker = lazyComponent(() => import('src/components/ThemePicker.vue'), 'the intent switcher');
export const catalog = lazyPart(() => import('src/catalog/catalog'), 'the catalog');
