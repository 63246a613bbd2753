import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from 'src/model/config';
import { currentLanguage } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';

vi.mock('src/core/identity', () => import('src/test/identity'));

const art = vi.hoisted(() => {
  const maps: Record<string, Record<string, string>> = {};
  return { maps, load: vi.fn() };
});
vi.mock('src/catalog/ownArt', async (original) => ({
  ...(await original<typeof import('./ownArt')>()),
  loadOwnArt: (uid?: string) => {
    art.load(uid);
    return Promise.resolve({ ...(art.maps[uid ?? ''] ?? {}) });
  },
}));

import { currentCompanion } from './companion';

let catalogReply: () => Response;
const server = setupServer(http.get(`${config.apiBase}/personas`, () => catalogReply()));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let scope: EffectScope;
beforeEach(() => {
  setActivePinia(createPinia());
  scope = effectScope();
  art.maps = {};
  art.load.mockReset();
  catalogReply = () =>
    HttpResponse.json([
      { id: 'maya', name: 'Maya', art: 'teal', blurb: 'Reads poems.', blurb_hi: 'कविता', gender: 'Female' },
      { id: 'arjun', name: 'Arjun', gender: 'male' },
    ]);
});
afterEach(() => {
  scope.stop();
  currentLanguage.value = 'en';
});

const start = () => scope.run(() => currentCompanion())!;

describe('currentCompanion', () => {
  it('with no companion chosen: the fallbacks', async () => {
    const current = start();
    await current.loaded;
    expect(current.personas.value.map((p) => p.id)).toEqual(['maya', 'arjun']);
    expect(current.name.value).toBe('your companion');
    expect(current.art.value).toBe('rose');
    expect(current.blurb.value).toBe('');
    expect(current.record.value).toBeNull();
    expect(current.pron.value.subject).toBe('they');
  });

  it('describes the catalog companion, localized, with her own-art picture', async () => {
    const profile = useProfileStore();
    profile.persona = 'maya';
    profile.uid = 'u1';
    art.maps.u1 = { maya: 'https://art/maya.jpg' };
    currentLanguage.value = 'hi';
    const current = start();
    await current.loaded;
    expect(current.name.value).toBe('Maya');
    expect(current.art.value).toBe('teal');
    expect(current.blurb.value).toBe('कविता');
    expect(current.photo.value).toBe('https://art/maya.jpg');
    expect(current.pron.value).toMatchObject({ subject: 'she', possessive: 'her' });
  });

  it('lets an own companion shadow a catalog one with the same id', async () => {
    const profile = useProfileStore();
    profile.persona = 'maya';
    profile.customPersonas = [{ id: 'maya', name: 'My Maya', art: 'amber', blurb: 'Made by you', tag: 'Made by you' }];
    const current = start();
    await current.loaded;
    expect(current.name.value).toBe('My Maya');
    expect(current.art.value).toBe('amber');
    expect(current.record.value?.name).toBe('My Maya');
    expect(current.pron.value.subject).toBe('they');
  });

  it('keeps an empty list when the catalog fails', async () => {
    catalogReply = () => HttpResponse.json({ error: 'down' }, { status: 500 });
    const profile = useProfileStore();
    profile.persona = 'maya';
    const current = start();
    await current.loaded;
    expect(current.personas.value).toEqual([]);
    expect(current.name.value).toBe('your companion');
    expect(current.art.value).toBe('rose');
  });

  it('follows a change of companion and loads the portraits again for a new user', async () => {
    const profile = useProfileStore();
    profile.persona = 'arjun';
    const current = start();
    await current.loaded;
    expect(current.pron.value.subject).toBe('he');
    art.maps.u9 = { arjun: 'https://art/arjun.jpg' };
    profile.uid = 'u9';
    await nextTick();
    await vi.waitFor(() => expect(current.photo.value).toBe('https://art/arjun.jpg'));
    expect(art.load).toHaveBeenLastCalledWith('u9');
    profile.persona = 'maya';
    expect(current.name.value).toBe('Maya');
    expect(current.photo.value).toBe('');
  });
});
