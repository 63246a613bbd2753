import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/600.css';
import 'quasar/src/css/index.sass';
import 'src/app/theme.css';
import 'src/app/shapes.css';
import 'src/app/a11y.css';
import { start } from 'src/app/start';
import { takeover } from 'src/app/takeover';
import { handOverLoadedFiles } from 'src/app/handOver';
import { isNative } from 'src/platform/shell';
// The browser makes its install offer once, early (often before the first
// screen's code has arrived): the offer is held from the entry on.
import 'src/catalog/install';

start();

// The installable web app keeps its shell in a service worker; the phone
// shell ships its files itself. A new build waits until the take-over finds
// a quiet moment or the user asks for it; it never reloads the page by itself.
if (!isNative() && 'serviceWorker' in navigator && import.meta.env.PROD) {
  void import('virtual:pwa-register').then(({ registerSW }) => {
    let taking = false;
    // the first worker of this install claiming the page is no new build
    let controlled = navigator.serviceWorker.controller !== null;
    // what the first visit loaded before the worker took over, for the worker to keep
    void handOverLoadedFiles(navigator.serviceWorker, controlled);
    const reload = () => window.location.reload();
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () =>
        takeover.offer(() => {
          taking = true;
          void updateSW(false);
        }),
    });
    // a new build controls the page now: reload at once when this page let it, else at its next quiet moment
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (!controlled) {
        controlled = true;
        return;
      }
      if (taking) reload();
      else takeover.offer(reload);
    });
  });
}
