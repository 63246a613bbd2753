// Test fixture for the conversation stores: the real local hosted services on
// fake-indexeddb installed as the app's identity, and an HTTP stand-in of the
// backend (msw) that answers like the devserver and records every request.
// Used by the stores' *.test.ts files only.
import { http, HttpResponse, type HttpHandler } from 'msw';
import { setupServer } from 'msw/node';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { config } from 'src/model/config';
import { installHostedForTests } from 'src/core/identity';
import { createLocalHosted } from 'src/platform/hosted/local';
import type { Hosted, HostedDb, HostedUser } from 'src/platform/hosted/types';
import { useProfileStore } from 'src/stores/profile';

let dbCount = 0;

/** Signs in anonymously on a fresh local database and installs it as the app's identity. */
export async function signIn(): Promise<{ hosted: Hosted; user: HostedUser }> {
  const hosted = createLocalHosted({ dbName: `rooms-test-${++dbCount}-${Math.random().toString(36).slice(2)}` });
  const user = await hosted.auth.signInAnonymously();
  installHostedForTests(hosted, user);
  return { hosted, user };
}

/** Back to no identity at all. */
export function signOut(): void {
  installHostedForTests(null);
}

/** Lets pending database work and promise chains run (real macrotasks, untouched by fake timers). */
export async function flush(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface SeenRequest {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/** Every request the stand-in saw, in order. */
export const seen: SeenRequest[] = [];

export const url = (path: string) => `${config.apiBase}${path}`;

type Answer = (body: Record<string, unknown>) => unknown;

async function record(request: Request, path: string): Promise<Record<string, unknown>> {
  let body: Record<string, unknown> = {};
  if (request.method !== 'GET') {
    try {
      body = (await request.clone().json()) as Record<string, unknown>;
    } catch {
      body = {};
    }
  }
  seen.push({ method: request.method, path, body });
  return body;
}

/** A POST handler that records the body and answers with JSON (or a Response the answer built). */
export function post(path: string, answer: Answer): HttpHandler {
  return http.post(url(path), async ({ request }) => {
    const out = await answer(await record(request, path));
    return out instanceof Response ? out : HttpResponse.json(out as Record<string, unknown>);
  });
}

export function get(path: string, answer: Answer): HttpHandler {
  return http.get(url(path), async ({ request }) => {
    const out = await answer(await record(request, path));
    return out instanceof Response ? out : HttpResponse.json(out as Record<string, unknown>);
  });
}

/** An error answer as the backend sends it. */
export function failure(status: number, error?: string): Response {
  return HttpResponse.json(error === undefined ? {} : { error }, { status });
}

const SCENE_ANSWER = [
  'SETTING: A rooftop in Pune, late evening',
  'SCRIPT:',
  '# The scene',
  '- A rooftop after a long day.',
  'OPENER: "Tum aa gaye? *smiles* Main kab se wait kar rahi thi."',
].join('\n');

/** Answers like the devserver: deterministic, derived from what was sent. */
export const devserverHandlers: HttpHandler[] = [
  post('/chat', (body) => ({
    text: `Suno. Tumne kaha "${String(body.text)}".`,
    brain: 'gemini',
    model: 'g-1',
    ms: 12,
  })),
  post('/remember', () => ({ facts: [] })),
  post('/style', () => ({ style: 'short lines' })),
  get('/personas', () => [
    { id: 'maya', name: 'Maya', language: 'hindi' },
    { id: 'zoya', name: 'Zoya', language: 'english' },
  ]),
  post('/picture', () => ({ image: 'http://127.0.0.1:8787/media/p.jpg' })),
  post('/prompt', (body) => ({
    system: `You are ${String(body.persona)}. Tone ${String(body.tone)}.`,
    seed: [{ role: 'assistant', content: 'hi' }],
  })),
  post('/venice/chat', () => ({ text: 'Haan, bolo.', brain: 'venice', model: 'v-1', ms: 20, tokens: 7, direct: true })),
  post('/raw', (body) =>
    typeof body.system === 'string' && body.system.includes('SETTING:')
      ? { text: SCENE_ANSWER }
      : { text: 'Theek hai.', brain: 'gemini' },
  ),
  post('/venice/story', () => ({ text: SCENE_ANSWER })),
  post('/venice/models', () => ({ models: ['v-1', 'v-2'] })),
  get('/brains', () => ({ venice: { configured: true, models: ['v-1'] } })),
];

export const backend = setupServer(...devserverHandlers);

/** Only the requests to one path. */
export const requestsTo = (path: string) => seen.filter((request) => request.path === path);

/** A promise and the functions that settle it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface SignedIn {
  db: HostedDb;
  user: HostedUser;
  profile: ReturnType<typeof useProfileStore>;
  /** A room's stored messages, oldest first. */
  thread: (room: string) => Promise<Array<Record<string, unknown>>>;
}

/**
 * For each test of the calling block: the stand-in backend listening (an
 * unhandled request fails the test), a clock that moves on 10 ms at every
 * reading (so the messages of one turn have distinct times), a fresh database
 * with an anonymous user, and his profile (Arjun, talking to Maya, flirting,
 * warm) in a fresh Pinia. `took` gets them before the test runs.
 */
export function signedInEachTest(took: (made: SignedIn) => void | Promise<void>): void {
  let clock = 1_800_000_000_000;
  beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => backend.close());
  beforeEach(async () => {
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
    seen.length = 0;
    localStorage.clear();
    const {
      hosted: { db },
      user,
    } = await signIn();
    setActivePinia(createPinia());
    const profile = useProfileStore();
    profile.setUser(user);
    await profile.save({ persona: 'maya', intent: 'flirt', name: 'Arjun', tone: 'warm', migrated: 10 });
    const thread = async (room: string) =>
      (await db.query(`users/${user.uid}/${room}`, { orderBy: 'at', direction: 'asc' })).map((doc) => doc.data);
    await took({ db, user, profile, thread });
  });
  afterEach(() => {
    backend.resetHandlers();
    signOut();
  });
}

/**
 * Makes the database refuse every new message document (as a full storage
 * does), whichever way it is written; other writes go through. Restore with
 * `mockRestore()` on what it hands back.
 */
export function refuseMessageWrites(db: HostedDb): { mockRestore(): void } {
  const quota = () => Promise.reject(new Error('QuotaExceededError'));
  const add = vi.spyOn(db, 'addDoc').mockImplementation(quota);
  const merge = db.mergeDoc.bind(db);
  const set = vi
    .spyOn(db, 'mergeDoc')
    .mockImplementation((path, data) => (/^users\/[^/]+\/[^/]+\/[^/]+$/.test(path) ? quota() : merge(path, data)));
  return {
    mockRestore() {
      add.mockRestore();
      set.mockRestore();
    },
  };
}
