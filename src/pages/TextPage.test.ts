import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setupServer } from 'msw/node';
import { computed, nextTick, ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { QLayout, QPageContainer, Quasar } from 'quasar';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import { FRAME_WAIT_MS } from 'src/pages/textroom/afterPaint';
import { idleParts } from 'src/pages/textroom/parts';
import { useRawStore } from 'src/pages/textroom/raw';
import Composer from 'src/pages/textroom/Composer.vue';
import MessageList from 'src/pages/textroom/MessageList.vue';
import TextPage from './TextPage.vue';

vi.mock('src/core/identity', () => ({
  auth: null,
  db: null,
  ready: Promise.resolve(null),
  retrySignIn: async () => null,
  recoverCache: () => false,
}));

// The one condition for a turn to go out, as the page sees it: a test can shut
// it while everything else says a turn may go out.
const gate = vi.hoisted(() => ({ shut: false }));
vi.mock('src/pages/textroom/turnState', async (original) => {
  const real = await original<typeof import('src/pages/textroom/turnState')>();
  return {
    ...real,
    turnMayGoOut: (...args: Parameters<typeof real.turnMayGoOut>) => real.turnMayGoOut(...args) && !gate.shut,
  };
});

vi.mock('src/catalog/companion', () => ({
  currentCompanion: () => ({
    personas: ref([]),
    name: computed(() => 'Maya'),
    art: computed(() => 'violet'),
    blurb: computed(() => ''),
    photo: computed(() => ''),
    ownArt: ref({}),
    record: computed(() => ({ id: 'maya', name: 'Maya', age: 29, gender: 'female', tag: 'Yoga teacher' })),
    pron: computed(() => ({ subject: 'she', object: 'her', possessive: 'her', reflexive: 'herself', is: 'is' })),
    loaded: Promise.resolve(),
    refreshOwnArt: async () => undefined,
  }),
}));

const stories = vi.hoisted(() => ({
  listStories: vi.fn(async () => [] as Array<{ id: string; idea: string; at: number }>),
  saveStory: vi.fn(async () => undefined),
  deleteStory: vi.fn(async () => undefined),
}));
vi.mock('src/catalog/stories', () => stories);

const blank = { render: () => null };

async function setup(path = '/text', prepare?: (raw: ReturnType<typeof useRawStore>) => void) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const profile = useProfileStore();
  profile.persona = 'maya';
  profile.onboarded = true;
  const raw = useRawStore();
  vi.spyOn(raw, 'loadModels').mockResolvedValue();
  const restore = vi.spyOn(raw, 'restoreThread').mockImplementation(async () => {
    raw.loadedRoom = raw.room;
    raw.loaded = true;
    raw.loadedUid = profile.uid ?? '';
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

const thread = (n: number, start = 1_000_000): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    text: `Message ${i + 1}`,
    at: start + i * 120_000,
  }));

const inBody = (selector: string) => document.body.querySelector(selector);

// the sheets and dialogs have arrived, as they have by the time anyone taps
beforeAll(() => Promise.all(idleParts.map((part) => part.load())));

// Nothing here reaches the network: the store's requests are stubbed, and a
// request the page makes all the same fails, and fails the test it ran in.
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

describe('TextPage composer', () => {
  it('sends on Enter only, shows the words at once, and gives them back when nothing went out', async () => {
    const { wrapper, raw } = await setup();
    let finish!: () => void;
    const send = vi.spyOn(raw, 'send').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            raw.error = 'Could not load the companion: offline. Nothing was sent — the reply would not have been her.';
            resolve();
          };
        }),
    );
    const box = wrapper.find('textarea[data-test="composer"]');
    await box.setValue('hello there');

    await box.trigger('keydown', { key: 'Enter', isComposing: true });
    await box.trigger('keydown', { key: 'Enter', keyCode: 229 });
    await box.trigger('keydown', { key: 'Enter', shiftKey: true });
    expect(send).not.toHaveBeenCalled();

    await box.trigger('keydown', { key: 'Enter' });
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    // the bubble is rendered by the very next update; the turn starts once that frame is painted
    await nextTick();
    expect(wrapper.find('[data-test="msg-user"] [data-test="bubble"]').text()).toBe('hello there');
    expect(send).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('hello there'));

    finish();
    await flushPromises();
    expect(wrapper.find('[data-test="msg-user"]').exists()).toBe(false);
    expect((box.element as HTMLTextAreaElement).value).toBe('hello there');
    expect(wrapper.find('[data-test="error-banner"]').text()).toContain('Nothing was sent');
  });

  it('keeps the composer empty once the store holds the message', async () => {
    const { wrapper, raw } = await setup();
    const send = vi.spyOn(raw, 'send').mockImplementation(async (text: string) => {
      raw.messages.push({ role: 'user', text, at: Date.now() });
    });
    const box = wrapper.find('textarea[data-test="composer"]');
    await box.setValue('  kept  ');
    await wrapper.find('[data-test="send"]').trigger('click');
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('kept'));
    await flushPromises();
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    // the stored message, not the words shown while it went out
    expect(wrapper.findAll('[data-test="msg-user"]')).toHaveLength(1);
    expect(wrapper.find('[data-test="msg-user"][aria-hidden="true"]').exists()).toBe(false);
  });

  it('disables the starters and the send button while a reply is on its way', async () => {
    const { wrapper, raw } = await setup();
    const starters = () => wrapper.findAll('[data-test="starter"]');
    expect(starters().map((b) => b.text())).toEqual([
      'Hi! How are you?',
      "Today wasn't a good day",
      'Tell me something',
    ]);
    raw.busy = true;
    await nextTick();
    expect(starters().every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    expect(wrapper.find('[data-test="typing"]').exists()).toBe(true);
  });
});

describe('TextPage: whether a turn may go out', () => {
  /** Every way the page has of sending: the key, the button, the composer's submit, a starter (by voice too). */
  async function tryEveryWay(wrapper: Awaited<ReturnType<typeof setup>>['wrapper']): Promise<void> {
    const box = wrapper.find('textarea[data-test="composer"]');
    await box.setValue('hello there');
    await box.trigger('keydown', { key: 'Enter' });
    await wrapper.find('[data-test="send"]').trigger('click');
    wrapper.findComponent(Composer).vm.$emit('submit');
    wrapper.findComponent(MessageList).vm.$emit('starter', 'Hi! How are you?');
    await flushPromises();
    // a turn would start once the frame is painted, at the latest after the frame's longest wait
    await new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_MS + 20));
  }

  it.each([
    ['a reply is on its way', (raw: ReturnType<typeof useRawStore>) => (raw.busy = true)],
    ['her thread is loading again', (raw: ReturnType<typeof useRawStore>) => (raw.restoring = true)],
    ["another companion's thread is held", (raw: ReturnType<typeof useRawStore>) => (raw.loadedRoom = 'text-zoya')],
    ['no thread has loaded', (raw: ReturnType<typeof useRawStore>) => (raw.loaded = false)],
  ])('sends nothing in any way while %s', async (_state, arrange) => {
    const { wrapper, raw } = await setup();
    const send = vi.spyOn(raw, 'send').mockResolvedValue();
    arrange(raw);
    await nextTick();
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();
    await tryEveryWay(wrapper);
    expect(send).not.toHaveBeenCalled();
    expect((wrapper.find('textarea[data-test="composer"]').element as HTMLTextAreaElement).value).toBe('hello there');
  });

  it('goes by the one condition the store asks: shut, nothing goes out though her thread is free', async () => {
    gate.shut = true;
    const { wrapper, raw } = await setup();
    const send = vi.spyOn(raw, 'send').mockResolvedValue();
    expect([raw.loaded, raw.loadedRoom === raw.room, raw.restoring, raw.busy]).toEqual([true, true, false, false]);
    await tryEveryWay(wrapper);
    expect(send).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();

    gate.shut = false;
    raw.busy = true;
    raw.busy = false;
    await nextTick();
    await wrapper.find('textarea[data-test="composer"]').trigger('keydown', { key: 'Enter' });
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('hello there'));
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('TextPage opening', () => {
  it('begins a fantasy from the query and drops the query', async () => {
    const start = vi.fn(async () => ({ started: true as const }));
    const { replace, raw } = await setup('/text?idea=Rain%20at%20the%20ferry&begin=1', (store) => {
      vi.spyOn(store, 'startScene').mockImplementation(start);
    });
    expect(replace).toHaveBeenCalledWith({ name: 'text' });
    expect(raw.startScene).toHaveBeenCalledWith('Rain at the ferry', { name: 'Maya' });
    expect(stories.saveStory).toHaveBeenCalledWith(undefined, 'Rain at the ferry');
    expect(inBody('[data-test="story-sheet"]')).toBeNull();
  });

  it('puts a refused idea into the open sheet with the refusal as its note', async () => {
    await setup('/text?idea=school%20days&begin=1', (store) => {
      vi.spyOn(store, 'startScene').mockResolvedValue({ refused: 'Everyone in it has to be an adult.' });
    });
    await flushPromises();
    expect(inBody('[data-test="story-note"]')?.textContent).toContain('Everyone in it has to be an adult.');
    expect((inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value).toBe('school days');
    expect(stories.saveStory).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing (a reply is still on its way)', undefined, ''],
    ['a failure', { refused: undefined }, 'writer down'],
  ])('keeps a query idea in the open sheet when beginning gives %s', async (_what, answer, error) => {
    const { wrapper, replace } = await setup('/text?idea=Rain%20at%20the%20ferry&begin=1', (store) => {
      vi.spyOn(store, 'startScene').mockImplementation(async () => {
        store.error = error;
        return answer;
      });
    });
    await flushPromises();
    expect(replace).toHaveBeenCalledWith({ name: 'text' });
    expect((inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value).toBe('Rain at the ferry');
    expect(inBody('[data-test="story-note"]')).toBeNull();
    expect(wrapper.find('[data-test="error-banner"]').exists()).toBe(error !== '');
    expect(stories.saveStory).not.toHaveBeenCalled();
  });

  it('loads the thread again when the user becomes known after a load that ran without one', async () => {
    const { profile, restore } = await setup();
    expect(restore).toHaveBeenCalledTimes(1);
    profile.uid = 'u1';
    await flushPromises();
    expect(restore).toHaveBeenLastCalledWith({ force: true });
    profile.uid = null;
    await flushPromises();
    profile.uid = 'u1';
    await flushPromises();
    expect(restore).toHaveBeenCalledTimes(2);
  });

  it('keeps a forgotten idea away when a list that was loading arrives later', async () => {
    const first = [
      { id: 's1', idea: 'Rain at the ferry', at: 2 },
      { id: 's2', idea: 'A train to Jaipur', at: 1 },
    ];
    let arrive!: (list: typeof first) => void;
    stories.listStories
      .mockResolvedValueOnce(first)
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const { wrapper } = await setup();
    const cards = () => [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-saved"]')];
    await wrapper.find('[data-test="story-button"]').trigger('click');
    await flushPromises();
    expect(cards()).toHaveLength(2);
    (inBody('[data-test="story-close"]') as HTMLButtonElement).click();
    await flushPromises();
    await wrapper.find('[data-test="story-button"]').trigger('click');
    await flushPromises();
    document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-forget"]')[1]?.click();
    await flushPromises();
    arrive(first);
    await flushPromises();
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['✍️Rain at the ferry']);
    expect(stories.deleteStory).toHaveBeenCalledWith(undefined, 's2');
  });

  it.each([
    ['/text?story=1', ''],
    [`/text?idea=${'x'.repeat(700)}`, 'x'.repeat(600)],
  ])('%s opens the sheet without beginning', async (path, shown) => {
    const { raw, replace } = await setup(path, (store) => vi.spyOn(store, 'startScene'));
    await flushPromises();
    expect(replace).toHaveBeenCalledWith({ name: 'text' });
    expect(raw.startScene).not.toHaveBeenCalled();
    expect((inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value).toBe(shown);
    expect(stories.listStories).toHaveBeenCalled();
  });

  it('toggles a saved idea into the field and forgets one on ×', async () => {
    stories.listStories.mockResolvedValueOnce([
      { id: 's1', idea: 'Rain at the ferry', at: 2 },
      { id: 's2', idea: 'A train to Jaipur', at: 1 },
    ]);
    const { wrapper } = await setup();
    await wrapper.find('[data-test="story-button"]').trigger('click');
    await flushPromises();
    const field = () => (inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value;
    const cards = () => [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-saved"]')];
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['✍️Rain at the ferry', '✍️A train to Jaipur']);
    cards()[0]?.click();
    await flushPromises();
    expect(field()).toBe('Rain at the ferry');
    cards()[0]?.click();
    await flushPromises();
    expect(field()).toBe('');
    cards()[1]?.click();
    await flushPromises();
    document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-forget"]')[1]?.click();
    await flushPromises();
    expect(field()).toBe('');
    expect(cards()).toHaveLength(1);
    expect(stories.deleteStory).toHaveBeenCalledWith(undefined, 's2');
  });

  it('stops showing the skeleton after 6 s of loading', async () => {
    vi.useFakeTimers();
    try {
      const { wrapper } = await setup('/text', (store) => {
        vi.spyOn(store, 'restoreThread').mockImplementation(() => {
          store.restoring = true;
          return new Promise<void>(() => undefined);
        });
      });
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(5990);
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(20);
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false);
      expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TextPage thread', () => {
  it('shows "Hide n again" with the folded count while everything is shown', async () => {
    const messages = thread(30);
    const { wrapper, profile } = await setup('/text', (store) => {
      store.messages = messages;
    });
    profile.textCut = { maya: messages[12]?.at ?? 0 };
    profile.textShowingAll = { maya: true };
    await nextTick();
    expect(wrapper.find('[data-test="fold-chip"]').text()).toContain('Hide 12 again');
    expect(wrapper.findAll('[data-test="msg-user"], [data-test="msg-her"]')).toHaveLength(30);
    profile.textShowingAll = { maya: false };
    await nextTick();
    expect(wrapper.find('[data-test="fold-chip"]').text()).toContain('12 hidden');
    expect(wrapper.findAll('[data-test="msg-user"], [data-test="msg-her"]')).toHaveLength(18);
  });

  it('shows pending, failed and unusable pictures as text, never as a source', async () => {
    const { wrapper } = await setup('/text', (store) => {
      store.messages = [
        { role: 'assistant', text: 'one moment', at: 1, photoPending: true, clipWanted: true },
        { role: 'assistant', text: 'there', at: 2, photo: 'javascript:alert(1)' },
        { role: 'assistant', text: 'no', at: 3, photoFailed: 'She would rather not send that one.' },
      ];
    });
    expect(wrapper.find('[data-test="media-pending"]').text()).toContain('making a video — about a minute…');
    const failed = wrapper.findAll('[data-test="media-failed"]').map((n) => n.text());
    expect(failed).toEqual(["The photo didn't send.", 'She would rather not send that one.']);
    expect(wrapper.find('[data-test="photo"]').exists()).toBe(false);
  });
});

describe('TextPage when things go wrong', () => {
  it('marks a failed message with "Try again" and "Delete" wired to the store, the newest one only', async () => {
    const { wrapper, raw } = await setup('/text', (store) => {
      store.messages = [
        { id: 'a', role: 'user', text: 'old one', at: 1, failed: true },
        { id: 'b', role: 'assistant', text: 'reply', at: 2 },
        { id: 'c', role: 'user', text: 'suno', at: 3, failed: true },
      ];
    });
    const retry = vi.spyOn(raw, 'retry').mockResolvedValue();
    const discard = vi.spyOn(raw, 'discard').mockResolvedValue();
    const marks = wrapper.findAll('[data-test="turn-mark"]');
    expect(marks.map((m) => m.text())).toEqual([
      expect.stringContaining('Not answered'),
      expect.stringContaining('Not answered'),
    ]);
    expect(marks[0]?.find('[data-test="turn-retry"]').exists()).toBe(false);
    const again = marks[1]?.find('[data-test="turn-retry"]');
    expect(again?.attributes('aria-label')).toMatch(/^Try again/);
    await again?.trigger('click');
    expect(retry).toHaveBeenCalledWith(raw.messages[2]);
    await marks[0]?.find('[data-test="turn-delete"]').trigger('click');
    expect(discard).toHaveBeenCalledWith(raw.messages[0]);
  });

  it('marks a message the database refused as not saved, with "Try again" saving it', async () => {
    const { wrapper, raw } = await setup('/text', (store) => {
      store.messages = [{ role: 'user', text: 'kept here', at: 1, unsaved: true }];
    });
    const saveAgain = vi.spyOn(raw, 'saveAgain').mockImplementation(() => undefined);
    expect(wrapper.find('[data-test="bubble"]').text()).toBe('kept here');
    expect(wrapper.find('[data-test="turn-mark"]').text()).toContain('Not saved yet');
    await wrapper.find('[data-test="turn-retry"]').trigger('click');
    expect(saveAgain).toHaveBeenCalledWith(raw.messages[0]);
  });

  it('says so when a reply takes longer than 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { wrapper, raw } = await setup();
      raw.busy = true;
      await vi.advanceTimersByTimeAsync(14_900);
      expect(wrapper.find('[data-test="slow-reply"]').exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(wrapper.find('[data-test="slow-reply"]').text()).toBe('She is taking longer than usual…');
      raw.busy = false;
      await nextTick();
      expect(wrapper.find('[data-test="slow-reply"]').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not claim she is online when she could not be reached', async () => {
    const { wrapper, raw } = await setup();
    expect(wrapper.find('[data-test="online"]').exists()).toBe(true);
    raw.unreachable = true;
    await nextTick();
    expect(wrapper.find('[data-test="online"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="away"]').text()).toBe("can't be reached");
  });

  it('keeps what he typed and has not sent over a remount, and sends nothing before her thread loaded', async () => {
    localStorage.clear();
    const first = await setup();
    await first.wrapper.find('textarea[data-test="composer"]').setValue('half a thought');
    first.wrapper.unmount();
    document.body.innerHTML = '';
    const { wrapper, raw } = await setup('/text', (store) => {
      vi.spyOn(store, 'restoreThread').mockImplementation(() => new Promise<void>(() => undefined));
    });
    const box = wrapper.find('textarea[data-test="composer"]');
    expect((box.element as HTMLTextAreaElement).value).toBe('half a thought');
    const send = vi.spyOn(raw, 'send');
    await box.trigger('keydown', { key: 'Enter' });
    expect(send).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();
    localStorage.clear();
  });
});
