// The bare shell the benchmark compares the app with: the same toolkit
// versions, one lazily loaded page with a button and an input.
import 'quasar/src/css/index.sass';
import { createApp, h } from 'vue';
import { Quasar } from 'quasar';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: () => import('./ShellPage.vue') }],
});

createApp({ render: () => h(RouterView) })
  .use(Quasar, {})
  .use(router)
  .mount('#app');
