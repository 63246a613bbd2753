// The bare shell the benchmark compares the app with: the app's toolkit set up
// as the app sets it up (the same stylesheets and fonts, Pinia, the toolkit
// with Notify in its dark mode, hash routes, a service worker registered in a
// build), around two lazily loaded pages and nothing of the app's own.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/600.css';
import 'quasar/src/css/index.sass';
import '../../src/app/theme.css';
import '../../src/app/a11y.css';
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { Notify, Quasar } from 'quasar';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: () => import('./ShellPage.vue') },
    { path: '/other', component: () => import('./OtherPage.vue') },
  ],
});

createApp({ render: () => h(RouterView) })
  .use(createPinia())
  .use(Quasar, { plugins: { Notify }, config: { dark: true } })
  .use(router)
  .mount('#app');

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
