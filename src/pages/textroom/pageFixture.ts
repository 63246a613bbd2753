// The Text room page's tests share this: the page mounted in a memory router
// with stand-ins for the companion and saved ideas, the one "may a turn go out"
// condition behind a gate a test can shut, and no request reaching the network
// (one that does fails the test it ran in). Each test file mocks the modules
// with the stand-ins of `standIns.ts`, as `TextPage.test.ts` does.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setupServer } from 'msw/node';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { QLayout, QPageContainer, Quasar } from 'quasar';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import { idleParts } from 'src/pages/textroom/parts';
import { useRawStore } from 'src/pages/textroom/raw';
import TextPage from 'src/pages/TextPage.vue';
import { gate, stories } from 'src/pages/textroom/standIns';

const blank = { render: () => null };

export async function setup(path = '/text', prepare?: (raw: ReturnType<typeof useRawStore>) => void) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const profile = useProfileStore();
  profile.persona = 'maya';
  profile.onboarded = true;
  const raw = useRawStore();
  vi.spyOn(raw, 'loadModels').mockResolvedValue();
  const restore = vi.spyOn(raw, 'restoreThread').mockImplementation(() => {
    raw.loadedRoom = raw.room;
    raw.loaded = true;
    raw.loadedUid = profile.uid ?? '';
    return Promise.resolve();
  });
  prepare?.(raw);

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'chat', component: blank },
      { path: '/text', name: 'text', component: TextPage },
    ],
  });
  await router.push(path);
  const replace = vi.spyOn(router, 'replace');
  const wrapper = mount(
    {
      components: { QLayout, QPageContainer },
      template: '<q-layout><q-page-container><router-view /></q-page-container></q-layout>',
    },
    {
      attachTo: document.body,
      global: {
        plugins: [pinia, router, [Quasar, {}]],
        mocks: { $t: (key: string, params?: Record<string, unknown>) => translate(key, params) },
      },
    },
  );
  await flushPromises();
  return { wrapper, raw, profile, router, replace, restore };
}

export const thread = (n: number, start = 1_000_000): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    text: `Message ${i + 1}`,
    at: start + i * 120_000,
  }));

export const inBody = (selector: string) => document.body.querySelector(selector);

/** Registers the shared set-up and checks of a test file. */
export function usePageFixture(): void {
  // the sheets and dialogs have arrived, as they have by the time anyone taps
  beforeAll(() => Promise.all(idleParts.map((part) => part.load())));

  const network = setupServer();
  const unanswered: string[] = [];
  beforeAll(() =>
    network.listen({
      onUnhandledRequest(request, print) {
        unanswered.push(`${request.method} ${new URL(request.url).pathname}`);
        print.error();
      },
    }),
  );
  afterAll(() => network.close());

  beforeEach(() => {
    for (const fn of Object.values(stories)) fn.mockClear();
    gate.shut = false;
  });

  afterEach(() => {
    document.body.innerHTML = '';
    expect(unanswered.splice(0), 'requests that went to the network').toEqual([]);
  });
}
