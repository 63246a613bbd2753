import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18nPlugin } from 'src/i18n';
import AboutYouPage from './AboutYouPage.vue';

/**
 * Builds new nested objects and a new save mock on each call, so neither answers nor recorded
 * calls carry over between tests.
 */
function freshProfile() {
  return {
    intent: 'playful',
    name: '',
    country: 'IN',
    city: '',
    gender: '',
    age: 0,
    taste: {} as Record<string, unknown>,
    about: { busy: ['Work'], around: [], note: '' },
    lang: 'en',
    save: vi.fn(async (patch: Record<string, unknown>) => {
      // Writes through the module variable, read when save runs, so the patch lands on the current
      // test's reactive proxy and the page can react to it. Assigning to the plain object would
      // bypass that reactivity.
      Object.assign(profile, patch);
    }),
  };
}
/**
 * Starts as null because hoisted code runs before the imports, when reactive() is not yet
 * available. beforeEach fills it in.
 */
const state = vi.hoisted((): { profile: unknown } => ({ profile: null }));
let profile = reactive(freshProfile());
// The profile is looked up on every useProfileStore call, so a page mounted after beforeEach gets
// that test's object rather than the first one.
vi.mock('src/stores/profile', () => ({ useProfileStore: () => state.profile }));
vi.mock('src/stores/memory', () => ({ useMemoryStore: () => ({ load: vi.fn(), add: vi.fn() }) }));
/**
 * The mock factory for the setup module returns this very object while the imports are being
 * loaded, so it has to be hoisted or it would not exist yet.
 */
const setup = vi.hoisted(() => ({ completeOnboarding: vi.fn() }));
vi.mock('src/catalog/setup', () => setup);

async function mountPage() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/welcome/about-you', name: 'aboutYou', component: AboutYouPage },
      { path: '/', name: 'chat', component: { template: '<p>hub</p>' } },
    ],
  });
  // Navigation finishes before the mount, so the current route is aboutYou from the start and a
  // test can tell staying on the page from leaving for the hub.
  await router.push('/welcome/about-you');
  await router.isReady();
  const wrapper = mount(AboutYouPage, {
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], router, i18nPlugin] },
  });
  await flushPromises();
  return { wrapper, router };
}
type Page = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * Uses find rather than get because the line disappears once nothing is missing: find allows an
 * exists() check, where get would throw.
 */
const foot = (w: Page) => w.find('[data-test="onboard-needs"]');
const next = (w: Page) => w.get('[data-test="onboard-next"]');
async function typeName(w: Page, text: string) {
  await w.get('[data-test="about-name"]').setValue(text);
}
/**
 * Opens the field's sheet, then picks the row by its data-value. The row is searched for in the
 * document because the sheet is not looked up inside the wrapper. A missing row throws with its
 * name, which is easier to trace than a click on null. The native click is not awaited, hence the
 * second flush.
 */
async function choose(w: Page, field: string, value: string) {
  await w.get(`[data-test="${field}"]`).trigger('click');
  await flushPromises();
  const row = document.body.querySelector<HTMLElement>(`[data-test="${field}-sheet"] [data-value="${value}"]`);
  if (!row) throw new Error(`no row ${value} in ${field}`);
  row.click();
  await flushPromises();
}
const fieldText = (w: Page, field: string) => w.get(`[data-test="${field}"]`).text();

beforeEach(() => {
  // Both names must point at the same proxy, otherwise the assertions would read a different
  // profile from the one the page uses.
  profile = reactive(freshProfile());
  state.profile = profile;
  setup.completeOnboarding.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Pages are not unmounted here, so leftover fields and sheets would otherwise be found by the
  // next test's document-wide queries.
  document.body.innerHTML = '';
});

describe('AboutYouPage', () => {
  it('asks for the taste first, then the name, and toggles a single answer off on a second tap', async () => {
    const { wrapper } = await mountPage();
    // With the name already filled in, the taste is the only thing missing, so the hint below can
    // only be about that.
    await typeName(wrapper, 'Madan');
    expect(foot(wrapper).text()).toContain('Pick one to continue.');
    expect(next(wrapper).attributes('disabled')).toBeDefined();

    const either = wrapper.get('[data-option="Either"]');
    await either.trigger('click');
    expect(either.attributes('aria-pressed')).toBe('true');
    expect(either.findAll('img')).toHaveLength(2);
    await either.trigger('click');
    expect(either.attributes('aria-pressed')).toBe('false');
    expect(foot(wrapper).text()).toContain('Pick one to continue.');

    await wrapper.get('[data-option="Women"]').trigger('click');
    expect(foot(wrapper).exists()).toBe(false);
    // A name of spaces alone counts as missing, so the hint returns although the field is not
    // empty.
    await typeName(wrapper, '   ');
    expect(foot(wrapper).text()).toContain('Add your name to continue. The rest is optional.');
    expect(wrapper.text()).toContain('Needed to continue');
  });

  it('cuts a pasted name to 40 characters', async () => {
    const { wrapper } = await mountPage();
    // Setting the value from code is not limited by a maxlength attribute, so the cut has to
    // happen in the page's own logic.
    await typeName(wrapper, 'A'.repeat(55));
    await wrapper.get('[data-option="Men"]').trigger('click');
    await next(wrapper).trigger('click');
    await flushPromises();
    expect(profile.save.mock.calls[0]?.[0].name).toBe('A'.repeat(40));
  });

  it('keeps every answer when the completion fails, and goes to the hub on a retry', async () => {
    // Only the first completion rejects. The retry falls back to the resolved value set in
    // beforeEach.
    setup.completeOnboarding.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, router } = await mountPage();
    await wrapper.get('[data-option="Women"]').trigger('click');
    await typeName(wrapper, '  Madan ');
    await choose(wrapper, 'about-sex', 'other');
    await choose(wrapper, 'about-age', 'none');
    await wrapper.get('[data-test="about-note"]').setValue('  raat ko neend nahi aati  ');

    await next(wrapper).trigger('click');
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('Could not finish onboarding:', 'Missing or insufficient permissions.');
    expect(wrapper.get('[data-test="onboard-error"]').text()).toContain('Your answers are still here');
    expect(router.currentRoute.value.name).toBe('aboutYou');
    // The fields keep the text exactly as typed, outer spaces included. Trimming shows up only in
    // the saved patch.
    expect((wrapper.get('[data-test="about-name"]').element as HTMLInputElement).value).toBe('  Madan ');
    expect((wrapper.get('[data-test="about-note"]').element as HTMLTextAreaElement).value).toBe(
      '  raat ko neend nahi aati  ',
    );
    expect(wrapper.get('[data-option="Women"]').attributes('aria-pressed')).toBe('true');
    expect(fieldText(wrapper, 'about-sex')).toContain('Rather not say');

    await wrapper.get('[data-test="onboard-retry"]').trigger('click');
    await flushPromises();
    expect(setup.completeOnboarding).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.name).toBe('chat');
    // Checks the patch of the last save. Choosing "none" for the age is stored as 0, and the busy
    // list from the starting profile survives beside the new note.
    expect(profile.save).toHaveBeenLastCalledWith({
      taste: { seeking: 'Women' },
      name: 'Madan',
      country: 'IN',
      city: '',
      gender: 'other',
      age: 0,
      about: { busy: ['Work'], around: [], note: 'raat ko neend nahi aati' },
    });
  });

  it('stores the middle of the chosen age band, and 0 once the choice is cleared', async () => {
    profile.taste = { seeking: 'Men' };
    profile.name = 'Ravi';
    const { wrapper } = await mountPage();
    await choose(wrapper, 'about-age', '35');
    expect(fieldText(wrapper, 'about-age')).toContain('35–44');
    await next(wrapper).trigger('click');
    await flushPromises();
    // The band 35–44 has its middle at 39.5, which is stored as the whole number 39.
    expect(profile.save.mock.calls[0]?.[0].age).toBe(39);
  });

  // Age 0 is stored both for "not answered" and for "rather not say". The name tells them apart:
  // with a name the page shows the refusal, without one the placeholder.
  it.each([
    ['age 0 and a name', { age: 0, name: 'Ravi' }, 'Rather not say'],
    ['age 0 and no name', { age: 0, name: '' }, 'Choose'],
    ['a stored band', { age: 29, name: 'Ravi' }, '25–34'],
  ])('starts the age at %s', async (_name, fields, shown) => {
    Object.assign(profile, fields);
    const { wrapper } = await mountPage();
    expect(fieldText(wrapper, 'about-age')).toContain(shown);
  });

  it('suggests the country’s cities and takes a city typed freely, cut to 40', async () => {
    const { wrapper } = await mountPage();
    await wrapper.get('[data-test="about-city"]').trigger('click');
    await flushPromises();
    const rows = document.body.querySelectorAll('[data-test="about-city-sheet"] [data-value]');
    expect(rows.length).toBe(10);
    const search = document.body.querySelector<HTMLInputElement>('[data-test="about-city-search"]')!;
    search.value = 'Nagpur, near the orange orchards by the river';
    search.dispatchEvent(new Event('input'));
    await flushPromises();
    document.body.querySelector<HTMLElement>('[data-test="sheet-typed"]')!.click();
    await flushPromises();
    // The first 40 characters end with the space after "by the", so the "r" of "river" is the
    // first one dropped.
    expect(fieldText(wrapper, 'about-city')).toContain('Nagpur, near the orange orchards by the');
    expect(fieldText(wrapper, 'about-city')).not.toContain('the r');
  });
});

describe('country search', () => {
  // Returns the values of the rows left after filtering. The sheet stays open, which the city test
  // relies on to click a row afterwards.
  async function search(w: Page, text: string): Promise<string[]> {
    await w.get('[data-test="about-country"]').trigger('click');
    await flushPromises();
    const input = document.body.querySelector<HTMLInputElement>('[data-test="about-country-search"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    return [...document.body.querySelectorAll<HTMLElement>('[data-test="about-country-sheet"] [data-value]')].map(
      (row) => row.dataset.value ?? '',
    );
  }

  it.each([
    ['part of a name, any case', '  inDIa ', ['IN']],
    ['a code', 'ae', ['AE']],
  ])('finds countries by %s', async (_name, text, codes) => {
    const { wrapper } = await mountPage();
    const found = await search(wrapper, text);
    for (const code of codes) expect(found).toContain(code);
    // Other countries may match the same letters, so the test asks for the expected code and a
    // short list rather than an exact one.
    expect(found.length).toBeLessThan(10);
  });

  it('clears a suggested city when the country changes', async () => {
    // The city is set before mounting so the field starts filled. Otherwise the empty state at the
    // end would prove nothing.
    profile.city = 'Pune';
    const { wrapper } = await mountPage();
    expect(wrapper.get('[data-test="about-city"]').classes()).not.toContain('sheet-select__field--empty');
    await search(wrapper, 'ae');
    document.body.querySelector<HTMLElement>('[data-test="about-country-sheet"] [data-value="AE"]')!.click();
    await flushPromises();
    expect(fieldText(wrapper, 'about-country')).toContain('United Arab Emirates');
    // the field is empty again: it shows its placeholder
    expect(wrapper.get('[data-test="about-city"]').classes()).toContain('sheet-select__field--empty');
  });
});
