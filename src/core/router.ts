// The app's routes (hash addresses) and the guard that runs before each navigation.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { useProfileStore } from 'src/stores/profile';

export const routes: RouteRecordRaw[] = [
  { path: '/:pathMatch(.*)*', component: () => import('src/pages/ErrorNotFound.vue') },
];

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach(async () => {
    const profile = useProfileStore();
    if (!profile.ready) await profile.load();
    return true;
  });
  return router;
}
