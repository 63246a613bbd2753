/*
 * Mounts the main layout inside a real router with in-memory history and checks its companion
 * line, three of its tabs and the navigation behind one of them. The companion is a stub and every
 * screen is an empty component, so the test rests on the layout and the route names alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Quasar } from 'quasar';
import { computed } from 'vue';
import { translate } from 'src/i18n';
import MainLayout from './MainLayout.vue';

// Vitest hoists this call above the imports, so the layout already gets the stub when it loads.
vi.mock('src/catalog/companion', () => ({
  currentCompanion: () => ({ name: computed(() => 'Naina') }),
}));

const blank = { render: () => null };

describe('MainLayout', () => {
  it('shows the companion line and the tabs, and a tab opens its screen', async () => {
    const screens = ['text', 'memory', 'companions', 'stories', 'checkins', 'settings'];
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/call', name: 'call', component: blank },
        {
          path: '/',
          component: MainLayout,
          children: [
            { path: '', name: 'chat', component: blank },
            ...screens.map((name) => ({ path: name, name, component: blank })),
          ],
        },
      ],
    });
    await router.push('/');
    // Mounting a bare router view makes the layout render as the matched parent route, with its
    // children nested as in the app.
    const wrapper = mount(
      { template: '<router-view />' },
      {
        global: { plugins: [router, [Quasar, {}]], mocks: { $t: translate } },
      },
    );
    await flushPromises();
    expect(wrapper.find('[data-test="companion-line"]').text()).toBe('Naina');
    expect(wrapper.find('[data-test="tab-chat"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="tab-memory"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="tab-text"]').exists()).toBe(true);
    await wrapper.find('[data-test="tab-memory"]').trigger('click');
    await flushPromises();
    // The screens render nothing, so the route's name is the evidence that the tab worked.
    expect(router.currentRoute.value.name).toBe('memory');
  });
});
