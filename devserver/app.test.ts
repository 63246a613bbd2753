// @vitest-environment node
// The devserver core: authentication, CORS, `{error}` replies, the request
// log, programmed faults, reset, and state that survives a restart.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_KEYS } from 'src/model/contract';
import { buildApp, isPublicPath } from './app';
import { localIdToken, localTokenUid, unsignedCustomToken } from './auth';
import type { LoggedRequest } from './hooks';
import { createStore } from './store';
import { readBody } from './validate';

/**
 * A fresh folder for each test. A second app built inside a test shares it, and so shares the
 * stored state.
 */
let dir: string;
let app: FastifyInstance;
/**
 * The frozen clock of the apps from `build` and of the tokens made here, so expiry depends on the
 * numbers in a test and not on the day it runs. Timers still run on real time.
 */
const NOW = 1_800_000_000_000;

/**
 * `extra` is spread last, so a key given as undefined also replaces the default: `testHooks:
 * undefined` makes buildApp fall back to the environment setting.
 */
async function build(extra: Parameters<typeof buildApp>[0] = {}): Promise<FastifyInstance> {
  const built = await buildApp({
    dataDir: dir,
    now: () => NOW,
    env: {},
    only: ['version', 'support'],
    testHooks: true,
    ...extra,
  });
  // Added on the finished app but before its first request, since Fastify takes no more routes
  // once it has started. The authentication hook covers this path too, as it is not a public one.
  built.post('/__test/echo', async (request) => {
    const uid = await built.devContext.requireUser(request);
    const b = readBody(request.body);
    const profile = b.record('profile');
    return { uid, name: profile.text('name'), age: b.number('age', { optional: true }) };
  });
  // A plain Error has no status code, so it takes the error handler's 500 branch.
  built.get('/__test/boom', async () => {
    throw new Error('secret internals');
  });
  return built;
}

/**
 * Issued at NOW with the default lifetime of 3600 s, so valid unless a test passes an earlier
 * `now`.
 */
const bearer = (uid = 'u1', now = NOW) => ({ authorization: `Bearer ${localIdToken(uid, now)}` });

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-'));
  app = await build();
});

// Closing first clears the pending timers, so none of them can fire after the folder is gone.
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('authentication', () => {
  // Each row stops at a different check. The garbage token has the right three parts but no JSON
  // in them. The expired one was issued 7200 s before NOW and lived 3600 s, so it ended an hour
  // ago. The last one's `exp` lies well after NOW (1,800,000,000 in seconds), so only the absent
  // uid can refuse it.
  it.each([
    ['no header', {}],
    ['not a bearer', { authorization: 'Basic abc' }],
    ['garbage token', { authorization: 'Bearer abc.def.' }],
    ['expired token', { authorization: `Bearer ${localIdToken('u1', NOW - 7200_000)}` }],
    [
      'token without uid',
      {
        authorization: `Bearer ${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"exp":9999999999}').toString('base64url')}.`,
      },
    ],
  ])('refuses %s with 401 {error}', async (_name, headers) => {
    // The body is a valid one, so the refusal can only come from the token.
    const res = await app.inject({ method: 'POST', url: '/__test/echo', headers, payload: { profile: { name: 'x' } } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts the local hosted mode token with uid or sub', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/echo',
      headers: bearer('abc'),
      payload: { profile: { name: 'R' } },
    });
    expect(res.json()).toEqual({ uid: 'abc', name: 'R' });
    // Built by hand because localIdToken puts in both `uid` and `sub`; only a token without `uid`
    // reaches the fallback to `sub`. It expires 60 s after NOW.
    const sub = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 's9', exp: NOW / 1000 + 60 })).toString('base64url')}.`;
    expect(localTokenUid(sub, NOW)).toBe('s9');
  });

  it('keeps public paths open and guards the rest, unknown paths included', async () => {
    expect((await app.inject({ url: '/version?platform=web&v=1.2.75' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/support' })).statusCode).toBe(401);
    // An unknown path answers 401 before it answers 404, so a caller without a token can't tell
    // which paths exist.
    expect((await app.inject({ url: '/nowhere' })).statusCode).toBe(401);
    const missing = await app.inject({ url: '/nowhere', headers: bearer() });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: expect.any(String) });
    // Asked of the function directly, because this app loads just the version and support modules.
    // The patterns are anchored at both ends: `/i18n/hi` is public, `/i18n/hi/x` has one segment
    // too many.
    expect(
      ['/i18n', '/i18n/hi', '/version', '/personas/maya/photo', '/account/sign-in', '/__dev/requests'].every(
        isPublicPath,
      ),
    ).toBe(true);
    expect(['/personas', '/account/username', '/support', '/chat', '/i18n/hi/x'].some(isPublicPath)).toBe(false);
  });

  it('mints custom tokens in the unsigned form the local hosted mode reads', async () => {
    const token = await app.devContext.mintCustomToken('who-1');
    expect(token).toBe(unsignedCustomToken('who-1'));
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { uid: string };
    expect(payload.uid).toBe('who-1');
  });

  it('takes an authenticator of its own (the emulator mode plugs in the same way)', async () => {
    // An object is used as it stands, so its mode "emulator" does not load firebase-admin or need
    // an emulator address. This app is closed by hand, as afterEach closes only `app`.
    const custom = await build({
      auth: {
        mode: 'emulator',
        verify: async (t) => (t === 'good' ? 'em-1' : null),
        mintCustomToken: async (u) => `ct:${u}`,
      },
    });
    const ok = await custom.inject({
      method: 'POST',
      url: '/__test/echo',
      headers: { authorization: 'Bearer good' },
      payload: { profile: { name: 'a' } },
    });
    expect(ok.json()).toMatchObject({ uid: 'em-1' });
    expect((await custom.inject({ url: '/support', headers: { authorization: 'Bearer bad' } })).statusCode).toBe(401);
    await custom.close();
  });
});

describe('errors', () => {
  // The expected text is the dotted path of the field, so a nested field is named with its parent.
  // The first row is valid JSON of the wrong shape, so it gets past the parser and fails in the
  // body reader.
  it.each([
    ['a body that is not an object', '[1,2]', 'body'],
    ['a missing nested field', { profile: {} }, 'profile.name'],
    ['a field of the wrong kind', { profile: { name: 'a' }, age: 'old' }, 'age'],
    ['a nested record of the wrong kind', { profile: 'x' }, 'profile'],
  ])('answers %s with 400 naming the field', async (_name, payload, field) => {
    // The content type is set by hand because the payload goes out as a string, which inject does
    // not label as JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/echo',
      headers: { ...bearer(), 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });

  it('answers broken JSON with 400 {error} and a crash with 500 {error} without internals', async () => {
    // Here the JSON parser itself fails, before the route runs; its error brings its own 400,
    // which the error handler keeps.
    const broken = await app.inject({
      method: 'POST',
      url: '/__test/echo',
      headers: { ...bearer(), 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: expect.any(String) });
    // The token is needed to reach the route at all; without it the answer would be 401 and the
    // test would say nothing about crashes.
    const boom = await app.inject({ url: '/__test/boom', headers: bearer() });
    expect(boom.statusCode).toBe(500);
    expect(boom.json().error).not.toContain('secret');
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:4173', 'https://localhost', 'http://localhost:5173', 'https://127.0.0.1:8443'])(
    'allows %s',
    async (origin) => {
      // A browser sends no token with a preflight, so it has to be answered without authentication
      // even though `/support` is guarded.
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/support',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );

  // The look-alikes begin with a local host name, so a pattern without an end anchor would let
  // them in. "null" is what browsers send for pages without an origin of their own, such as
  // sandboxed frames.
  it.each(['http://evil.example', 'http://127.0.0.1.evil.example', 'http://localhost.evil:80', 'null'])(
    'refuses %s',
    async (origin) => {
      const res = await app.inject({ url: '/version', headers: { origin } });
      // A refused origin is no error: the header is just left out, and the browser then keeps the
      // answer from the page.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('test hooks: switched on, and for pages of this machine only', () => {
  it('do not exist unless switched on', async () => {
    // With `testHooks` undefined and an empty environment the hooks stay off. Paths under `/__dev`
    // are public, so the answer is 404 and not 401.
    const plain = await build({ testHooks: undefined, env: {} });
    for (const url of ['/__dev/requests', '/__dev/faults', '/__dev']) {
      expect((await plain.inject({ url })).statusCode).toBe(404);
    }
    expect((await plain.inject({ method: 'POST', url: '/__dev/reset', payload: {} })).statusCode).toBe(404);
    await plain.close();
    const switched = await build({ testHooks: undefined, env: { DEVSERVER_TEST_HOOKS: '1' } });
    expect((await switched.inject({ url: '/__dev/requests' })).statusCode).toBe(200);
    await switched.close();
  });

  it.each<[string, Record<string, string>, number]>([
    ['another site', { origin: 'http://evil.example' }, 403],
    ['a look-alike of this machine', { origin: 'http://127.0.0.1.evil.example' }, 403],
    ['a cross-site form without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the app on another local port', { origin: 'http://127.0.0.1:4183', 'sec-fetch-site': 'same-site' }, 200],
    ['no browser at all', {}, 200],
  ])('a reset from %s answers %i', async (_who, headers, status) => {
    await app.inject({ method: 'POST', url: '/support', headers: bearer(), payload: { text: 'keep me' } });
    // A page of another site may post text/plain without a preflight, so CORS alone would not stop
    // a reset; the hook has to check the caller's headers itself.
    const res = await app.inject({
      method: 'POST',
      url: '/__dev/reset',
      headers: { ...headers, 'content-type': 'text/plain' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(status);
    const faults = await app.inject({
      method: 'POST',
      url: '/__dev/faults',
      headers,
      payload: { path: '/version', status: 500 },
    });
    // Programming faults stands behind the same check as the reset.
    expect(faults.statusCode).toBe(status === 403 ? 403 : 200);
  });
});

describe('request log, faults and reset', () => {
  // The call that reads the log is not in the list it returns; the exact comparisons below count
  // on that.
  const requests = async () => (await app.inject({ url: '/__dev/requests' })).json<LoggedRequest[]>();
  const fault = (body: unknown) => app.inject({ method: 'POST', url: '/__dev/faults', payload: body as object });

  it('logs every request with path, token presence and body, newest last, passwords masked', async () => {
    await app.inject({ url: '/version?platform=web&v=1' });
    await app.inject({
      method: 'POST',
      url: '/__test/echo',
      headers: bearer(),
      payload: { profile: { name: 'Ravi' }, password: 'hunter22' },
    });
    const log = await requests();
    // The log keeps `true` in place of the token. For a request without one, `r.auth` is false and
    // the expression stops there.
    expect(log.map((r) => [r.method, r.path, r.auth && r.headers.authorization])).toEqual([
      ['GET', '/version?platform=web&v=1', false],
      ['POST', '/__test/echo', true],
    ]);
    expect(log[1]!.body).toEqual({ profile: { name: 'Ravi' }, password: '[redacted]' });
    expect(log[1]!.status).toBe(200);
    expect(JSON.stringify(log)).not.toContain('hunter22');
  });

  it('answers with the programmed status and JSON body the next `times` times, then normally', async () => {
    // Two uses, three requests in turn: 503, 503, then the route's own 200.
    await fault({ path: '/version', status: 503, body: { error: 'down for a bit' }, times: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await app.inject({ url: '/version?platform=web&v=1.2.75' }));
    expect(answers.map((r) => r.statusCode)).toEqual([503, 503, 200]);
    expect(answers[0]!.json()).toEqual({ error: 'down for a bit' });
    expect(answers[2]!.json().state).toBe('ok');
  });

  it('applies faults before authentication, by method, with raw text and content type', async () => {
    // The GET comes first to show that another method neither gets the fault nor uses it up. The
    // POST has no token, yet answers 500 and not 401, so the fault hook runs before
    // authentication.
    await fault({ path: '/support', method: 'POST', status: 500, body: 'not json <html>', contentType: 'text/html' });
    expect((await app.inject({ url: '/support' })).statusCode).toBe(401); // a GET is not the programmed one
    const res = await app.inject({ method: 'POST', url: '/support', payload: { text: 'hi' } });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toBe('not json <html>');
    const logged = (await requests()).at(-1)!;
    expect(logged).toMatchObject({ method: 'POST', path: '/support', status: 500, body: { text: 'hi' } });
  });

  it('programs a forced update for one query and 204 without a body', async () => {
    // A path with a query matches that query only, so the android-open request gets the normal
    // answer.
    await fault({
      path: '/version?platform=web&v=1.2.75',
      body: { state: 'forced', latest: '9.0.0', current: '1.2.75', url: 'https://x', notes: '' },
    });
    // Answers the later GET without a token, again because faults come before authentication.
    await fault({ path: '/support', method: 'GET', status: 204 });
    expect((await app.inject({ url: '/version?platform=android-open&v=1.2.75' })).json().state).toBe('ok');
    expect((await app.inject({ url: '/version?platform=web&v=1.2.75' })).json()).toMatchObject({
      state: 'forced',
      latest: '9.0.0',
    });
    const empty = await app.inject({ url: '/support' });
    expect(empty.statusCode).toBe(204);
    expect(empty.body).toBe('');
  });

  it('delays an answer by delayMs and lets the route answer when only a delay is given', async () => {
    await fault({ path: '/version', delayMs: 120 });
    const start = Date.now();
    const res = await app.inject({ url: '/version?platform=web&v=1.2.75' });
    // Measured on the real clock, as NOW never moves. The bound is 20 ms below the delay to leave
    // room for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(100);
    expect(res.json().state).toBe('ok');
  });

  it('never spends a fault on a CORS preflight', async () => {
    // The fault has a single use. Had the preflight taken it, the GET after it would answer 200.
    await fault({ path: '/version', status: 500 });
    await app.inject({
      method: 'OPTIONS',
      url: '/version',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'GET' },
    });
    const res = await app.inject({ url: '/version', headers: { origin: 'http://127.0.0.1:4173' } });
    expect(res.statusCode).toBe(500);
    // A programmed answer needs the CORS header too, or a page in the browser could not read its
    // status.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
  });

  it('leaves "/ws" faults for the call module to take, and drops a socket on request', async () => {
    await fault({ path: '/ws', drop: true });
    expect(app.devContext.faults.take('/ws?provider=gemini&token=x', 'GET')).toMatchObject({ drop: true });
    // Without `times` a fault serves once, so the second take finds nothing. The first matched
    // although its URL had a query, since the programmed path has none.
    expect(app.devContext.faults.take('/ws', 'GET')).toBeNull();
  });

  it.each([
    [{}, 'path'],
    [{ path: 'chat' }, 'path'],
    [{ path: '/chat', status: 'x' }, 'status'],
    [{ path: '/chat', times: 0 }, 'times'],
  ])('refuses a bad fault %j naming %s', async (body, field) => {
    const res = await fault(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });

  // Everything is set up so that a leftover would show: five uses of the fault, a stored value,
  // and a timer due in 30 ms that the 50 ms wait outlasts.
  it('reset clears the log, the faults, the state and pending timers', async () => {
    await fault({ path: '/version', status: 500, times: 5 });
    app.devContext.store.write('thing', { a: 1 });
    let ran = false;
    app.devContext.later(30, () => (ran = true));
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(await requests()).toEqual([]);
    expect((await app.inject({ url: '/version' })).statusCode).toBe(200);
    expect(app.devContext.store.read('thing', null)).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(ran).toBe(false);
  });
});

describe('state', () => {
  it('survives a rebuilt app on the same data folder', async () => {
    const headers = bearer('keeper');
    await app.inject({
      method: 'POST',
      url: '/support',
      headers,
      payload: { text: 'Where did my messages go?', app: '1.2.75', platform: 'web' },
    });
    // The old app is closed before the new one opens the same folder. The new one goes into `app`,
    // so that afterEach closes it.
    await app.close();
    app = await build();
    const reply = (await app.inject({ url: '/support', headers })).json();
    expect(reply.messages.map((m: { text: string }) => m.text)).toContain('Where did my messages go?');
  });

  it('treats an unreadable state file as empty and writes whole files', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeFileSync(join(dir, 'broken.json'), '{"half');
    const store = createStore(dir);
    expect(store.read('broken', { fine: true })).toEqual({ fine: true });
    // The half-written file counts as absent, so the update starts from the fallback: 0 + 2 gives
    // `{ n: 2 }`, and the file is valid JSON again.
    store.update<{ n: number }>('broken', { n: 0 }, (v) => void (v.n += 2));
    expect(JSON.parse(readFileSync(join(dir, 'broken.json'), 'utf8'))).toEqual({ n: 2 });
    // A name that leads out of the data folder throws; it does not return the fallback.
    expect(() => store.read('../escape', 1)).toThrow();
  });
});

describe('route modules', () => {
  it('together answer every endpoint of the contract and the call socket', async () => {
    // Uses buildApp itself and no `only`, so every route module is loaded and the extra test
    // routes can't hide a gap.
    const full = await buildApp({ dataDir: dir, env: {}, testHooks: true });
    await full.ready();
    // Collects the keys without a route, so a failure names the missing endpoints. Each key is a
    // method and a path with a space between, such as `GET /ws`.
    const missing = [...ENDPOINT_KEYS, 'GET /ws'].filter((key) => {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      return !full.hasRoute({ method, url });
    });
    expect(missing).toEqual([]);
    await full.close();
  });
});
