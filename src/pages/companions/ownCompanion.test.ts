/*
 * Runs deleteOwnCompanion against a real Pinia profile store, a local hosted backend and a mocked
 * persona catalog. Each test sets `catalog`, seeds the profile through withOwn, deletes, then
 * reads the store to see who is current and what still names the deleted id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from 'src/model/config';
import { createLocalHosted } from 'src/platform/hosted/local';
import { installHostedForTests } from 'src/core/identity';
import { useProfileStore } from 'src/stores/profile';
import { deleteOwnCompanion } from './ownCompanion';

const server = setupServer();
/**
 * Read when a request arrives, so a test can set it after beforeEach has run; null makes the
 * catalog answer with a 500.
 */
let catalog: unknown = [];
/**
 * Gives each test a database name of its own.
 */
let run = 0;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  const hosted = createLocalHosted({ dbName: `own-companion-test-${++run}` });
  const user = await hosted.auth.signInAnonymously();
  installHostedForTests(hosted, user);
  setActivePinia(createPinia());
  server.use(
    http.get(config.apiBase + '/personas', () =>
      catalog === null ? HttpResponse.json({ error: 'down' }, { status: 500 }) : HttpResponse.json(catalog),
    ),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  installHostedForTests(null);
  // Drops the handler added by server.use, which beforeEach adds again for the next test.
  server.resetHandlers();
});

/**
 * Makes 'mine-1' current, the choice of two intents and a recent conversation, so one delete has
 * every one of those references to clear. 'late' names someone else and must survive.
 */
function withOwn() {
  const profile = useProfileStore();
  profile.$patch({
    uid: 'u1',
    intent: 'playful',
    persona: 'mine-1',
    customPersonas: [{ id: 'mine-1', name: 'Zara' }],
    personaByIntent: { playful: 'mine-1', talk: 'mine-1', late: 'kabir' },
    recent: { 'mine-1': { at: 1, text: 'hey', intent: 'playful' } },
  });
  return profile;
}

describe('deleting her own companion', () => {
  it('hands the current companion to the first of the catalog, and nothing names the deleted one again', async () => {
    catalog = [
      { id: 'control', name: 'Control' },
      { id: 'maya', name: 'Maya' },
      { id: 'naina', name: 'Naina' },
    ];
    const profile = withOwn();
    await deleteOwnCompanion(profile, 'mine-1');
    // 'control' comes first in the catalog yet is not the one picked.
    expect(profile.persona).toBe('maya');
    // The current intent, 'playful', passes to the replacement; 'talk' is merely emptied.
    expect(profile.personaByIntent).toEqual({ playful: 'maya', talk: '', late: 'kabir' });
    expect(profile.customPersonas).toEqual([]);
    expect(profile.recent).toEqual({});
  });

  it('leaves the current companion alone when another one goes, and none is named when the catalog is out of reach', async () => {
    catalog = null;
    const profile = withOwn();
    profile.$patch({
      customPersonas: [
        { id: 'mine-1', name: 'Zara' },
        { id: 'mine-2', name: 'Ira' },
      ],
    });
    // 'mine-2' is not current, so no replacement is looked up.
    await deleteOwnCompanion(profile, 'mine-2');
    expect(profile.persona).toBe('mine-1');
    await deleteOwnCompanion(profile, 'mine-1');
    // The failed catalog request does not stop the delete; the current companion ends up empty.
    expect(profile.persona).toBe('');
  });
});
