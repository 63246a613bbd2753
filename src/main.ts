import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/600.css';
import 'quasar/src/css/index.sass';
import 'src/core/theme.css';
import 'src/core/a11y.css';
import { start } from 'src/core/start';
import { isNative } from 'src/platform/shell';

start();

// The installable web app keeps its shell in a service worker; the phone
// shell ships its files itself.
if (!isNative() && 'serviceWorker' in navigator && import.meta.env.PROD) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
