/*
 * Mounts the language picker against a stubbed profile store and a stubbed fetch, and checks what
 * a tap does to the shared currentLanguage, to the profile and to the buttons. The i18n module is
 * the real one, so its language list and current language outlive a single test and are set anew
 * before each. A test that needs its own catalog replies calls serve again before it taps.
 * Switching may wait on a fetch, so promises are flushed before the outcome is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { config } from 'src/model/config';
import { currentLanguage, refreshCatalogs } from 'src/i18n';
import LangPicker from './LangPicker.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 * Every useProfileStore call gets this one object, which lets a test set lang before mounting;
 * save leaves lang as it is.
 */
const profile = vi.hoisted(() => ({ lang: '', save: vi.fn(async (_patch: { lang?: string }) => undefined) }));
vi.mock('src/stores/profile', () => ({ useProfileStore: () => profile }));

/** Backend stub: path → reply or a pending promise. */
function serve(routes: Record<string, () => Promise<Response> | Response>) {
  const fetch = vi.fn(async (url: string) => {
    // The key is what follows apiBase, so a request for the Tamil catalog looks up '/i18n/ta'. A
    // path that is not listed answers 404 rather than rejecting.
    const route = routes[url.slice(config.apiBase.length)];
    if (!route) return new Response('{}', { status: 404 });
    // Builds the reply per request, because the body of a Response can be read only once.
    return route();
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function mountPicker(full = false) {
  return mount(LangPicker, { props: { full }, global: { plugins: [[Quasar, {}]] } });
}

const button = (wrapper: ReturnType<typeof mountPicker>, id: string) => wrapper.get(`[data-lang="${id}"]`);

beforeEach(async () => {
  profile.lang = '';
  profile.save.mockClear();
  // start every test in English with the remote language Tamil on offer
  serve({ '/i18n': () => json({ languages: [{ code: 'ta', label: 'தமிழ்', rev: 1 }] }) });
  // Has to follow serve, since the list of languages comes in through the stubbed fetch.
  await refreshCatalogs('');
  currentLanguage.value = 'en';
});

describe('LangPicker', () => {
  it('labels the group and marks the language in use as pressed', () => {
    const wrapper = mountPicker();
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('Language');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['EN', 'हिन', 'தமி']);
    // the name begins with what the button shows, then says the language in full
    expect(button(wrapper, 'en').attributes('aria-label')).toBe('EN, English');
    expect(button(wrapper, 'en').attributes('aria-pressed')).toBe('true');
    expect(button(wrapper, 'hi').attributes('aria-pressed')).toBe('false');
  });

  it('shows full labels when full is set', () => {
    const wrapper = mountPicker(true);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['English', 'हिन्दी', 'தமிழ்']);
    expect(button(wrapper, 'en').attributes('aria-label')).toBeUndefined();
  });

  it('does nothing when the language in use is tapped', async () => {
    // A fresh stub, so the language list fetched in beforeEach is not counted.
    const fetch = serve({});
    const wrapper = mountPicker();
    await button(wrapper, 'en').trigger('click');
    await flushPromises();
    expect(fetch).not.toHaveBeenCalled();
    expect(profile.save).not.toHaveBeenCalled();
  });

  it('switches to a built-in language and saves it on the profile', async () => {
    profile.lang = 'en';
    const wrapper = mountPicker();
    await button(wrapper, 'hi').trigger('click');
    await flushPromises();
    expect(currentLanguage.value).toBe('hi');
    expect(profile.save).toHaveBeenCalledWith({ lang: 'hi' });
    expect(button(wrapper, 'hi').attributes('aria-pressed')).toBe('true');
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('भाषा');
  });

  it('does not save when the profile already holds the language', async () => {
    profile.lang = 'hi';
    const wrapper = mountPicker();
    await button(wrapper, 'hi').trigger('click');
    await flushPromises();
    expect(currentLanguage.value).toBe('hi');
    expect(profile.save).not.toHaveBeenCalled();
  });

  it('stays in the language it had when the catalog cannot be fetched', async () => {
    // This reply has status 200 but neither strings nor a rev, and the picker must treat it like a
    // failed fetch.
    serve({ '/i18n/ta': () => json({ strings: {} }) });
    const wrapper = mountPicker();
    await button(wrapper, 'ta').trigger('click');
    await flushPromises();
    expect(currentLanguage.value).toBe('en');
    expect(profile.save).not.toHaveBeenCalled();
    expect(button(wrapper, 'ta').attributes('aria-busy')).toBeUndefined();
    expect(button(wrapper, 'en').attributes('aria-pressed')).toBe('true');
  });

  it('shows the language being fetched as busy and ignores other taps meanwhile', async () => {
    // Takes the promise's resolver once the picker asks for the catalog, so the fetch stays
    // pending until the test answers it.
    let answer: (response: Response) => void = () => undefined;
    const fetch = serve({ '/i18n/ta': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const wrapper = mountPicker();
    await button(wrapper, 'ta').trigger('click');
    expect(button(wrapper, 'ta').attributes('aria-busy')).toBe('true');
    // This tap is dropped, not queued: once the Tamil catalog arrives the language ends as ta, not
    // hi.
    await button(wrapper, 'hi').trigger('click');
    expect(currentLanguage.value).toBe('en');

    answer(json({ strings: { 'lang.label': 'மொழி' }, rev: 1 }));
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(currentLanguage.value).toBe('ta');
    expect(profile.save).toHaveBeenCalledWith({ lang: 'ta' });
    expect(button(wrapper, 'ta').attributes('aria-busy')).toBeUndefined();
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('மொழி');
  });
});
