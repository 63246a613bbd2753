import { mountScreen } from 'src/test/mount';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { QLayout, QPageContainer } from 'quasar';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h } from 'vue';
import type { Fact } from 'src/model/records';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import MemoryPage from './MemoryPage.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));
vi.mock('src/catalog/catalog', async (importActual) => ({
  ...(await importActual<typeof import('src/catalog/catalog')>()),
  loadCatalog: vi.fn(async () => []),
}));

const fact = (id: string, intent: string, text = `fact ${id}`): Fact => ({ id, text, at: Number(id), intent });

let pinia: Pinia;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  useProfileStore().intent = 'playful';
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function mountPage(facts: Fact[]) {
  const memory = useMemoryStore();
  memory.facts = facts;
  // The page loads the store when shown; here the facts are already in it.
  vi.spyOn(memory, 'load').mockResolvedValue(undefined);
  const Host = defineComponent({
    render: () => h(QLayout, null, () => h(QPageContainer, null, () => h(MemoryPage))),
  });
  const wrapper = mountScreen({ component: Host, pinia });
  await flushPromises();
  return { wrapper, memory };
}

const body = (selector: string) => document.body.querySelector<HTMLElement>(selector);
const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('MemoryPage', () => {
  it('with no facts shows the current intent and All, the empty state without the other-themes line', async () => {
    await mountPage([]);
    expect(texts('.memory__tab')).toEqual(['🌙Dating0', 'All0']);
    expect(body('[data-test="empty"]')?.textContent).toContain("Nothing yet. They'll pick things up as you talk.");
    expect(body('.memory__elsewhere')).toBeNull();
  });

  it('with facts only under another intent shows the empty current tab with their number', async () => {
    await mountPage([fact('2', 'talk'), fact('1', 'talk')]);
    expect(body('[data-test="tab-playful"]')?.getAttribute('aria-selected')).toBe('true');
    expect(body('.memory__elsewhere')?.textContent).toBe('2 remembered under other themes.');
    body('[data-test="tab-talk"]')?.click();
    await flushPromises();
    expect(texts('.memory__fact-text')).toEqual(['fact 2', 'fact 1']);
  });

  it('captions facts in All, forgets one at once', async () => {
    const { memory } = await mountPage([fact('3', 'playful'), fact('2', ''), fact('1', 'mystery')]);
    const forget = vi.spyOn(memory, 'forget');
    body('[data-test="tab-all"]')?.click();
    await flushPromises();
    expect(texts('.memory__place')).toEqual(['Someone who flirts back', 'Everywhere', 'mystery']);
    (document.body.querySelectorAll('[data-test="forget"]')[1] as HTMLElement).click();
    await flushPromises();
    expect(forget).toHaveBeenCalledWith('2');
    expect(texts('.memory__fact-text')).toEqual(['fact 3', 'fact 1']);
  });

  it('says so when a fact could not be forgotten', async () => {
    const { memory } = await mountPage([fact('2', 'playful'), fact('1', 'playful')]);
    vi.spyOn(memory, 'forget').mockRejectedValueOnce(new Error('offline'));
    (document.body.querySelector('[data-test="forget"]') as HTMLElement).click();
    await flushPromises();
    expect(body('[data-test="forget-error"] .error-line__text')?.textContent).toBe(
      'That was not forgotten. Try again.',
    );
    // its retry forgets the same fact
    (body('[data-test="forget-error-retry"]') as HTMLElement).click();
    await flushPromises();
    expect(memory.forget).toHaveBeenLastCalledWith('2');
    expect(body('[data-test="forget-error"]')).toBeNull();
  });

  it('adds a fact and clears the field; a failing add keeps the text and says why; blanks cannot be added', async () => {
    const { wrapper, memory } = await mountPage([]);
    const add = vi.spyOn(memory, 'add');
    const input = wrapper.find('input[data-test="add-input"]');
    await input.setValue('   ');
    expect(body('[data-test="add"]')?.hasAttribute('disabled')).toBe(true);

    add.mockRejectedValueOnce(new Error('quota exceeded'));
    await input.setValue('I drink my chai without sugar');
    (body('[data-test="add"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(body('[data-test="add-error"] .error-line__text')?.textContent).toBe('That was not saved. Try again.');
    expect((input.element as HTMLInputElement).value).toBe('I drink my chai without sugar');

    add.mockResolvedValueOnce(fact('9', 'playful', 'I drink my chai without sugar'));
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(add).toHaveBeenLastCalledWith('I drink my chai without sugar');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(body('[data-test="add-error"]')).toBeNull();

    // No user yet: nothing is stored, so the text stays.
    add.mockResolvedValueOnce(null);
    await input.setValue('Born in Indore');
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect((input.element as HTMLInputElement).value).toBe('Born in Indore');
    expect(body('[data-test="add-error"]')?.textContent).toContain('Not signed in yet');
  });

  it('shows how the user talks and resets it, hiding the box at once', async () => {
    const profile = useProfileStore();
    profile.style = 'Short lines, lots of haha.';
    profile.styleSeen = 12;
    profile.textStyleSeen = 9;
    await mountPage([]);
    expect(body('[data-test="style"]')?.textContent).toContain('Short lines, lots of haha.');
    body('[data-test="style-reset"]')?.click();
    await flushPromises();
    expect(body('[data-test="style"]')).toBeNull();
    expect(profile.style).toBe('');
    expect(profile.styleSeen).toBe(0);
    expect(profile.textStyleSeen).toBe(0);
  });

  it('with no intent and no facts has no tab row', async () => {
    useProfileStore().intent = '';
    await mountPage([]);
    expect(body('.memory__tabs')).toBeNull();
  });
});
