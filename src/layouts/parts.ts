// The main layout's parts that are not on its first paint: the call menu and
// the intent switcher. They load in idle time after the layout is shown, or at
// once when first wanted.
import { lazyComponent } from 'src/components/lazyPart';

export const callMenu = lazyComponent(() => import('src/layouts/CallMenu.vue'), 'the call menu');
export const themePicker = lazyComponent(() => import('src/components/ThemePicker.vue'), 'the intent switcher');
