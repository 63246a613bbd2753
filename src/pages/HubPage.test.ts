import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar, QLayout, QPageContainer } from 'quasar';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { computed, defineComponent, h, reactive, ref } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Companion, Message } from 'src/model/records';
import { i18nPlugin } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import HubPage from './HubPage.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));

const mocks = vi.hoisted(() => ({
  fetchShelf: vi.fn(),
  castList: vi.fn(),
  refreshRecents: vi.fn(),
  clearThread: vi.fn(),
  groups: [] as unknown[],
  personas: [] as unknown[],
  chat: null as null | {
    messages: Message[];
    restore: ReturnType<typeof vi.fn>;
    backfillRecents: ReturnType<typeof vi.fn>;
  },
  raw: null as null | { messages: Message[]; clear: ReturnType<typeof vi.fn> },
}));

vi.mock('src/catalog/shelf', async (importActual) => ({
  ...(await importActual<typeof import('src/catalog/shelf')>()),
  fetchShelf: mocks.fetchShelf,
  castList: mocks.castList,
}));
vi.mock('src/catalog/setup', async (importActual) => ({
  ...(await importActual<typeof import('src/catalog/setup')>()),
  refreshRecents: mocks.refreshRecents,
}));
vi.mock('src/catalog/catalog', async (importActual) => ({
  ...(await importActual<typeof import('src/catalog/catalog')>()),
  loadCatalog: vi.fn(async () => []),
  intentGroups: () => mocks.groups,
}));
vi.mock('src/catalog/companion', () => ({
  currentCompanion: () => ({
    personas: ref(mocks.personas),
    ownArt: ref({}),
    name: computed(() => 'Asha'),
    loaded: Promise.resolve(),
  }),
}));
vi.mock('src/conversation/threads', async (importActual) => ({
  ...(await importActual<typeof import('src/conversation/threads')>()),
  clearThread: mocks.clearThread,
}));
vi.mock('src/conversation/chat', () => ({ useChatStore: () => mocks.chat }));
vi.mock('src/pages/textroom/raw', () => ({ useRawStore: () => mocks.raw }));

const shelf: Companion[] = [
  { id: 'asha', name: 'Asha', age: 26, city: 'Pune', tag: 'Poet', country: 'IN' },
  { id: 'maya', name: 'Maya', country: 'IN' },
  { id: 'ira', name: 'Ira', country: 'IN' },
];
const message = (text: string): Message => ({ role: 'assistant', text, at: 1 });

/** A promise settled from the test, to hold a request open. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let pinia: Pinia;
let router: Router;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  mocks.fetchShelf.mockReset().mockResolvedValue(shelf);
  mocks.castList.mockReset().mockResolvedValue([]);
  mocks.refreshRecents.mockReset().mockResolvedValue(undefined);
  mocks.clearThread.mockReset().mockResolvedValue(undefined);
  mocks.groups = [];
  mocks.personas = shelf;
  mocks.chat = reactive({
    messages: [message('hello')],
    restore: vi.fn(async () => undefined),
    backfillRecents: vi.fn(async () => undefined),
  });
  mocks.raw = reactive({ messages: [message('text room')], clear: vi.fn(async () => undefined) });
  const profile = useProfileStore();
  profile.intent = 'playful';
  profile.persona = 'asha';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function mountHub() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'chat', component: HubPage },
      { path: '/text', name: 'text', component: { render: () => h('div', 'room') } },
    ],
  });
  await router.push('/');
  const Host = defineComponent({
    render: () => h(QLayout, null, () => h(QPageContainer, null, () => h(HubPage))),
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18nPlugin, pinia, router] },
  });
  await flushPromises();
  return wrapper;
}

const body = (selector: string) => document.body.querySelector<HTMLElement>(selector);

describe('HubPage faces', () => {
  it('greets, offers two new faces and opens a tapped one as the companion in the Text room', async () => {
    await mountHub();
    expect(body('[data-test="greeting"]')?.textContent).toMatch(/Good|Still up/);
    expect(body('[data-test="faces"]')?.textContent).toContain('Pick one and say hello');
    const cards = document.body.querySelectorAll('.hub-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]?.textContent).toContain('Asha, 26');
    expect(cards[0]?.textContent).toContain('Poet · Pune');
    expect(document.body.querySelectorAll('.hub-card__new')).toHaveLength(2);
    expect(cards[0]?.classList.contains('hub-card--current')).toBe(true);
    // No link to screens this build does not have.
    expect(document.body.textContent).not.toContain('More');

    body('[data-test="face-maya"] .hub-card__open')?.click();
    await flushPromises();
    expect(useProfileStore().persona).toBe('maya');
    expect(router.currentRoute.value.name).toBe('text');
  });

  it('a press lifted after 499 ms opens the face; held for 500 ms it opens the options sheet instead', async () => {
    await mountHub();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const card = body('[data-test="face-maya"]')!;
    const down = () =>
      card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 5, clientY: 5 }));
    const up = () => card.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));

    down();
    vi.advanceTimersByTime(500);
    up();
    body('[data-test="face-maya"] .hub-card__open')?.click();
    await flushPromises();
    expect(body('[data-test="options-sheet"]')?.textContent).toContain('Maya');
    expect(router.currentRoute.value.name).toBe('chat');

    body('[data-test="cancel"]')?.click();
    await flushPromises();
    down();
    vi.advanceTimersByTime(499);
    up();
    body('[data-test="face-maya"] .hub-card__open')?.click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('text');
  });

  it('deleting the current companion clears both rooms, forgets the face and empties the loaded messages', async () => {
    const profile = useProfileStore();
    profile.recent = {
      asha: { at: 5, text: 'hey', intent: 'playful' },
      maya: { at: 4, text: 'yo', intent: 'playful' },
    };
    profile.hiddenBefore = 77;
    await mountHub();
    expect(body('[data-test="faces"]')?.textContent).toContain('Carry on');
    body('[data-test="options-asha"]')?.click();
    await flushPromises();
    body('[data-test="wipe"]')?.click();
    await flushPromises();
    // the same question as the chat's own delete, and nothing goes before the answer
    expect(body('[data-test="wipe-confirm"]')?.textContent).toContain('Delete this conversation?');
    expect(mocks.clearThread).not.toHaveBeenCalled();
    body('[data-test="wipe-yes"]')?.click();
    await flushPromises();
    expect(mocks.clearThread.mock.calls.map((call) => call[0])).toEqual(['thread-asha']);
    expect(mocks.raw?.clear).toHaveBeenCalledWith('asha');
    expect(Object.keys(profile.recent)).toEqual(['maya']);
    expect(profile.hiddenBefore).toEqual({ asha: 0 });
    expect(mocks.chat?.messages).toEqual([]);
  });

  it('a no to the delete question keeps the conversation and the face', async () => {
    const profile = useProfileStore();
    profile.recent = { maya: { at: 4, text: 'yo', intent: 'playful' } };
    await mountHub();
    body('[data-test="options-maya"]')?.click();
    await flushPromises();
    body('[data-test="wipe"]')?.click();
    await flushPromises();
    body('[data-test="wipe-cancel"]')?.click();
    await flushPromises();
    expect(mocks.clearThread).not.toHaveBeenCalled();
    expect(mocks.raw?.clear).not.toHaveBeenCalled();
    expect(Object.keys(profile.recent)).toEqual(['maya']);
  });

  it('deleting another companion leaves the loaded messages; removing a face keeps its thread', async () => {
    const profile = useProfileStore();
    profile.recent = { maya: { at: 4, text: 'yo', intent: 'playful' } };
    await mountHub();
    body('[data-test="options-maya"]')?.click();
    await flushPromises();
    body('[data-test="wipe"]')?.click();
    await flushPromises();
    body('[data-test="wipe-yes"]')?.click();
    await flushPromises();
    expect(mocks.chat?.messages).toHaveLength(1);
    expect(mocks.raw?.clear).toHaveBeenCalledWith('maya');

    profile.recent = { ira: { at: 4, text: 'hi', intent: 'playful' } };
    await flushPromises();
    mocks.clearThread.mockClear();
    body('[data-test="face-ira"]')?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await flushPromises();
    body('[data-test="forget"]')?.click();
    await flushPromises();
    expect(profile.recent).toEqual({});
    expect(mocks.clearThread).not.toHaveBeenCalled();
  });

  it('with the backend down stays usable: no faces, an error line that retries', async () => {
    mocks.fetchShelf.mockResolvedValue([]);
    mocks.personas = [];
    await mountHub();
    expect(body('[data-test="faces"]')).toBeNull();
    expect(body('[data-test="shelf-error"]')?.textContent).toContain('Could not load the companions.');
    mocks.fetchShelf.mockResolvedValue(shelf);
    (body('[data-test="shelf-error"] button') as HTMLElement).click();
    await flushPromises();
    expect(body('[data-test="shelf-error"]')).toBeNull();
    expect(document.body.querySelectorAll('.hub-card')).toHaveLength(2);
  });

  it('follows the profile: intent, seeking and country reload the shelf, persona restores by force', async () => {
    const profile = useProfileStore();
    await mountHub();
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(1);
    expect(mocks.chat?.restore).toHaveBeenCalledWith({});
    expect(mocks.chat?.backfillRecents).toHaveBeenCalledTimes(2);
    profile.intent = 'talk';
    await flushPromises();
    profile.taste = { seeking: 'women' };
    await flushPromises();
    profile.country = 'IN';
    await flushPromises();
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(4);
    profile.persona = 'maya';
    await flushPromises();
    expect(mocks.chat?.restore).toHaveBeenLastCalledWith({ force: true });
  });
});

describe('HubPage shelf loads', () => {
  const cardIds = () => [...document.body.querySelectorAll('.hub-card')].map((card) => card.getAttribute('data-test'));

  it('an equal taste handed over again asks nothing; another answer beside seeking asks nothing either', async () => {
    const profile = useProfileStore();
    profile.taste = { seeking: ['women'] };
    await mountHub();
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(1);
    profile.taste = { seeking: ['women'] };
    await flushPromises();
    profile.taste = { seeking: ['women'], mood: 'calm' };
    await flushPromises();
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(1);
    profile.taste = { seeking: ['men'] };
    await flushPromises();
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(2);
  });

  it('two overlapping loads keep the newer answer when the older one comes back last', async () => {
    const profile = useProfileStore();
    await mountHub();
    const older = deferred<Companion[]>();
    const newer = deferred<Companion[]>();
    mocks.fetchShelf.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    profile.intent = 'talk';
    await flushPromises();
    profile.intent = 'flirt';
    await flushPromises();
    newer.resolve([{ id: 'ira', name: 'Ira' }]);
    await flushPromises();
    older.resolve([{ id: 'maya', name: 'Maya' }]);
    await flushPromises();
    expect(cardIds()).toEqual(['face-ira']);
  });

  it('a load started while a recents refresh runs waits for it instead of refreshing again', async () => {
    const profile = useProfileStore();
    profile.recent = { old: { at: 1, text: '', intent: 'playful' } };
    const refresh = deferred<void>();
    mocks.refreshRecents.mockReturnValueOnce(refresh.promise);
    await mountHub();
    expect(mocks.refreshRecents).toHaveBeenCalledTimes(1);
    profile.country = 'IN';
    await flushPromises();
    expect(mocks.refreshRecents).toHaveBeenCalledTimes(1);
    profile.recent = { asha: { at: 1, text: '', intent: 'playful' } };
    refresh.resolve();
    await flushPromises();
    // The newer load saw the refreshed recents and had nothing left to refresh.
    expect(mocks.refreshRecents).toHaveBeenCalledTimes(1);
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(2);
  });

  it('a double tap on retry asks once', async () => {
    mocks.fetchShelf.mockResolvedValue([]);
    mocks.personas = [];
    await mountHub();
    const answer = deferred<Companion[]>();
    mocks.fetchShelf.mockReset().mockReturnValue(answer.promise);
    const retry = body('[data-test="shelf-retry"]')!;
    retry.click();
    retry.click();
    await flushPromises();
    expect(mocks.fetchShelf).toHaveBeenCalledTimes(1);
    answer.resolve(shelf);
    await flushPromises();
    expect(body('[data-test="shelf-error"]')).toBeNull();
    expect(cardIds()).toHaveLength(2);
  });
});

describe('HubPage scenes', () => {
  const scenes = [
    { title: 'Rain', line: 'One awning', idea: 'x'.repeat(700), tint: '#336699' },
    { title: 'Train', line: 'Night train', idea: 'Sleeper coach' },
    { title: 'Roof', line: 'Terrace', idea: 'Up on the roof' },
    { title: 'Fourth', line: '', idea: 'Not shown' },
  ];

  it('shows three tiles and begins a previewed scene in the Text room with its idea', async () => {
    mocks.groups = [
      { id: 'monsoon', scenes: scenes.slice(0, 2) },
      { id: 'nights', scenes: scenes.slice(2) },
    ];
    mocks.castList.mockResolvedValue([
      { id: 'asha', name: 'Asha', photo: '' },
      { id: 'maya', name: 'Maya', photo: '' },
    ]);
    const profile = useProfileStore();
    await mountHub();
    expect(body('[data-test="play"]')?.textContent).toContain('Play something out');
    expect(document.body.querySelectorAll('.hub-tile')).toHaveLength(3);
    expect(document.body.textContent).not.toContain('All 4');

    body('[data-test="scene-0"]')?.click();
    await flushPromises();
    expect(mocks.castList.mock.calls[0]?.[2]).toEqual(shelf);
    body('[data-test="cast-maya"]')?.click();
    await flushPromises();
    body('[data-test="story-begin"]')?.click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('text');
    expect(router.currentRoute.value.query).toEqual({ idea: 'x'.repeat(600), begin: '1' });
    expect(profile.group).toBe('monsoon');
    expect(profile.persona).toBe('maya');
  });

  it('has no block when the topic groups bring no scenes', async () => {
    mocks.groups = [{ id: 'empty', scenes: [] }];
    await mountHub();
    expect(body('[data-test="play"]')).toBeNull();
  });
});
