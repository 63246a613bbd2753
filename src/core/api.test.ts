/*
 * Checks the request layer of ./api against a fetch that never leaves the process. A request test
 * queues its answers in `replies`, calls `apiJson` or `apiRaw`, then looks at the result and at
 * what `calls` recorded. Who is signed in, with which token, and how a renewal ends come from the
 * shared `state`, which the identity mock reads at call time. `beforeEach` resets all of this, so
 * a test sets only what differs from a signed-in user with an empty queue. The time limit tests
 * mostly use fetches or bodies that hang, and move fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_KEYS } from 'src/model/contract';
import type { HostedAuth, HostedUser } from 'src/platform/hosted/types';

// The identity module is replaced by a controllable stand-in: a signed-in
// user whose token can be renewed, or nobody.
const state = vi.hoisted(() => ({
  user: null as HostedUser | null,
  token: 'tok-1',
  retry: vi.fn(),
}));

// Vitest hoists this call above the imports, which is why `state` has to come from `vi.hoisted`: a
// plain const would not be set yet when the factory runs.
vi.mock('src/core/identity', () => {
  const auth: Partial<HostedAuth> = {
    currentUser: () => state.user,
    idToken: async () => (state.user ? state.token : null),
  };
  return {
    get auth() {
      return auth;
    },
    // A getter, so every read makes a promise from the current `state.user`; a promise made once
    // here would keep the user of module load and miss a test that signs nobody in.
    get ready() {
      return Promise.resolve(state.user);
    },
    retrySignIn: (...args: unknown[]) => state.retry(...args),
  };
});
vi.mock('src/i18n', () => ({ translate: (key: string) => `[${key}]` }));

import { apiJson, apiRaw, ApiError, isTimeoutError, personaPhotoUrl, timeLimitFor, wsUrl } from './api';

const user: HostedUser = { uid: 'u1', anonymous: true, email: null, emailVerified: false, phone: null };

interface Call {
  url: string;
  init: RequestInit;
}
let calls: Call[];
let replies: Array<() => Response>;

/**
 * A 204 gets null because the Response constructor throws when such a status is given a body, even
 * an empty string.
 */
function reply(status: number, body?: string, type = 'application/json') {
  return () => new Response(status === 204 ? null : (body ?? ''), { status, headers: { 'Content-Type': type } });
}

beforeEach(() => {
  calls = [];
  replies = [];
  state.user = user;
  state.token = 'tok-1';
  state.retry.mockReset();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const next = replies.shift();
    // An empty queue acts as a lost network, with the kind of TypeError a browser's fetch rejects
    // with; it also keeps an unplanned extra request from getting an answer.
    if (!next) throw new TypeError('Failed to fetch');
    return next();
  });
});
afterEach(() => vi.unstubAllGlobals());

const headers = (i: number) => (calls[i]?.init.headers ?? {}) as Record<string, string>;

describe('request building', () => {
  it('sends a GET without body or content type, with the bearer token', async () => {
    replies.push(reply(200, '{"ok":1}'));
    expect(await apiJson('/version?platform=web&v=1')).toEqual({ ok: 1 });
    expect(calls[0]?.url).toBe('http://127.0.0.1:8787/version?platform=web&v=1');
    expect(calls[0]?.init.method).toBe('GET');
    expect(calls[0]?.init.body).toBeUndefined();
    expect(headers(0)).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('sends JSON bodies with their content type', async () => {
    replies.push(reply(200, '{}'));
    await apiJson('/chat', { method: 'POST', body: { text: 'hi' } });
    expect(headers(0)['Content-Type']).toBe('application/json');
    expect(calls[0]?.init.body).toBe('{"text":"hi"}');
  });

  it('goes without Authorization when nobody is signed in', async () => {
    state.user = null;
    replies.push(reply(200, '{}'));
    await apiJson('/i18n');
    expect(headers(0).Authorization).toBeUndefined();
  });
});

describe('renewal after 401', () => {
  it('repeats once with the renewed token and returns the repeat', async () => {
    // `state.token` has to change inside the renewal: the first send has already read tok-1, and
    // the second asks for the token only after `retrySignIn` resolves with a user.
    state.retry.mockImplementation(async () => {
      state.token = 'tok-2';
      return user;
    });
    replies.push(reply(401, '{"error":"expired"}'), reply(200, '{"text":"hello"}'));
    expect(await apiJson('/chat', { method: 'POST', body: {} })).toEqual({ text: 'hello' });
    expect(calls).toHaveLength(2);
    expect(headers(1).Authorization).toBe('Bearer tok-2');
  });

  it('never renews for /account/sign-in and reports the server text', async () => {
    replies.push(reply(401, '{"error":"Wrong password"}'));
    await expect(apiJson('/account/sign-in', { method: 'POST', body: {} })).rejects.toMatchObject({
      message: 'Wrong password',
      status: 401,
    });
    expect(state.retry).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  it('a second 401 is reported; there is no third attempt', async () => {
    state.retry.mockResolvedValue(user);
    // The third answer is bait: a further attempt would take the 200 and the promise would
    // resolve. The empty bodies fail to parse, count as an empty record and so lead to the network
    // sentence.
    replies.push(reply(401, ''), reply(401, ''), reply(200, '{}'));
    await expect(apiJson('/chat')).rejects.toMatchObject({
      message: "Couldn't connect. Check your network and try again.",
      status: 401,
    });
    expect(calls).toHaveLength(2);
  });

  it('a failing renewal leaves the first response standing', async () => {
    // The rejection is swallowed and the first response, its body still unread, goes on to be
    // parsed; that is how "nope" survives.
    state.retry.mockRejectedValue(new Error('offline'));
    replies.push(reply(401, '{"error":"nope"}'));
    await expect(apiJson('/chat')).rejects.toMatchObject({ message: 'nope', status: 401 });
  });

  it('apiRaw renews for every path, sign-in included', async () => {
    state.retry.mockResolvedValue(user);
    replies.push(reply(401, ''), reply(200, 'RIFF', 'audio/wav'));
    const response = await apiRaw('/account/sign-in');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('RIFF');
  });
});

describe('replies', () => {
  it.each([
    ['server error text', 400, '{"error":"Bad field: text"}', 'Bad field: text'],
    ['HTML 500', 500, '<html>oops</html>', 'Request failed (500)'],
    ['empty 404', 404, '', 'Request failed (404)'],
    ['429 with another text', 429, '{"error":"slow down"}', '[err.busy]'],
    ['401 without text', 401, 'not json', "Couldn't connect. Check your network and try again."],
  ])('%s', async (_name, status, body, message) => {
    // Matters for the 401 row alone: no user means no repeat, so the one queued answer is the one
    // reported.
    state.retry.mockResolvedValue(null);
    replies.push(reply(status, body));
    const error = await apiJson('/chat').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
  });

  it('204 yields undefined, not an empty record', async () => {
    replies.push(reply(204));
    expect(await apiJson('/notifications/device', { method: 'POST', body: {} })).toBeUndefined();
  });

  it('an unreadable 200 body counts as an empty record', async () => {
    replies.push(reply(200, 'not json'));
    expect(await apiJson('/version')).toEqual({});
  });

  it('passes transport failures through as they are', async () => {
    await expect(apiJson('/chat')).rejects.toThrow('Failed to fetch');
  });
});

describe('time limits', () => {
  /** A fetch that never answers until its signal aborts it. */
  function hang() {
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Promise((_resolve, reject) => {
        // Rejects with an AbortError, as a real fetch does. `withinLimit` must still report a
        // timeout, because the abort it causes can win the race against its own rejection.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
  }
  afterEach(() => vi.useRealTimers());

  it('chooses a longer limit for model replies than for catalogs', () => {
    expect(timeLimitFor('/chat')).toBeGreaterThan(timeLimitFor('/catalog?country=IN'));
    expect(timeLimitFor('/picture')).toBeGreaterThanOrEqual(timeLimitFor('/chat'));
    expect(timeLimitFor('/i18n/hi')).toBe(timeLimitFor('/i18n'));
    // a prefix alone is not the endpoint
    expect(timeLimitFor('/chatty')).toBe(timeLimitFor('/version'));
  });

  it.each([
    ['apiJson', () => apiJson('/catalog')],
    ['apiRaw', () => apiRaw('/preview?voice=x')],
  ])('%s aborts at the limit with a timeout error that has no status', async (_name, call) => {
    vi.useFakeTimers();
    hang();
    const path = _name === 'apiJson' ? '/catalog' : '/preview?voice=x';
    const failure = call().catch((e: unknown) => e);
    // Stops 1 ms short to pin the exact limit: 14,999 then 15,000 ms for /catalog (the default),
    // 44,999 then 45,000 ms for /preview, whose query string is ignored.
    await vi.advanceTimersByTimeAsync(timeLimitFor(path) - 1);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(isTimeoutError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'timeout', message: '[err.timeout]', limitMs: timeLimitFor(path) });
    expect(calls[0]?.init.signal?.aborted).toBe(true);
  });

  it('every endpoint of the contract ends at its limit when its reply hangs', async () => {
    vi.useFakeTimers();
    hang();
    const endpoints = ENDPOINT_KEYS.map((key) => {
      const [method, path] = key.split(' ') as [string, string];
      // Fills route parameters: a key like "GET /a/:id" is requested as /a/x.
      return { method, path: path.replace(/:[a-z]+/g, 'x') };
    });
    const failures = endpoints.map(({ method, path }) =>
      (method === 'GET' ? apiJson(path) : apiJson(path, { method, body: {} })).catch((e: unknown) => e),
    );
    // All requests start at the same fake instant, so moving by the longest limit passes every
    // shorter one too.
    await vi.advanceTimersByTimeAsync(Math.max(...endpoints.map(({ path }) => timeLimitFor(path))));
    const errors = await Promise.all(failures);
    expect(errors.filter(isTimeoutError)).toHaveLength(ENDPOINT_KEYS.length);
    expect(calls.every((call) => call.init.signal?.aborted)).toBe(true);
  });

  it('a body that stalls after the headers is also cut at the limit', async () => {
    vi.useFakeTimers();
    // The stream neither delivers nor closes, so reading the body never ends. This fetch also
    // ignores the signal, which leaves the race in `withinLimit` as the only way out; `timeoutMs`
    // of 500 replaces the path's default of 15,000.
    const stalled = new ReadableStream({ start: () => undefined });
    replies.push(() => new Response(stalled, { status: 200 }));
    const failure = apiJson('/version', { timeoutMs: 500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(isTimeoutError(await failure)).toBe(true);
  });

  it('an answer within the limit clears the timer', async () => {
    vi.useFakeTimers();
    replies.push(reply(200, '{"ok":true}'));
    expect(await apiJson('/version')).toEqual({ ok: true });
    // `withinLimit` clears its timer in `finally`; one left running would make this count
    // non-zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('addresses', () => {
  it('builds portrait and socket addresses from the base URL', () => {
    expect(personaPhotoUrl('maya')).toBe('http://127.0.0.1:8787/personas/maya/photo');
    expect(wsUrl('/ws?provider=gemini')).toBe('ws://127.0.0.1:8787/ws?provider=gemini');
  });
});
