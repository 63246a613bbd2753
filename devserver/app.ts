// The local stand-in of the backend service: a Fastify app with CORS for
// local origins, `{error}` replies for every failure, the test hooks, bearer
// authentication for every path but the public ones, and every route module
// found in devserver/routes/ and devserver/ws/ (each file's default export
// `register(app, ctx)`; *.test.ts and files without a default export are skipped).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { emulatorAuth, localAuth, requireUid, SIGN_IN_FIRST, type Authenticator, type AuthMode } from './auth';
import type { DevContext, RegisterRoutes } from './context';
import { findPersona, personas } from './data/personas';
import { createFaultBook, createRequestLog, installHooks, maskUrl } from './hooks';
import { createTurnBook } from './lib/turns';
import { LOCAL_ORIGIN } from './origin';
import { createStore } from './store';
import { HttpError } from './validate';

export interface AppOptions {
  /** Folder of the JSON state; default DEVSERVER_DATA_DIR, else devserver/.data. */
  dataDir?: string;
  /** "local" (default, or DEVSERVER_AUTH), "emulator", or an authenticator of a test's own. */
  auth?: AuthMode | Authenticator;
  /** Clock; default Date.now. */
  now?: () => number;
  /** Settings; default process.env. */
  env?: NodeJS.ProcessEnv;
  /** Fastify's request logging (off by default; main.ts turns it on). */
  logger?: boolean;
  /**
   * The test hooks under /__dev/ (request log, faults, reset): only when the
   * journeys or the tests switch them on; default DEVSERVER_TEST_HOOKS=1.
   */
  testHooks?: boolean;
  /** Route folders; default devserver/routes and devserver/ws. */
  routeDirs?: string[];
  /** Load only these route modules (file names without extension); default all. */
  only?: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's uid once the bearer token was checked ("" on public paths). */
    uid: string;
  }
  interface FastifyInstance {
    /** The context route modules get. */
    devContext: DevContext;
  }
}

const HERE = fileURLToPath(new URL('.', import.meta.url));
export const DEFAULT_DATA_DIR = join(HERE, '.data');
const BODY_LIMIT = 40 * 1024 * 1024;

export { LOCAL_ORIGIN } from './origin';

const PUBLIC_PATHS = [
  /^\/i18n(\/[^/]+)?\/?$/,
  /^\/version\/?$/,
  /^\/personas\/[^/]+\/photo\/?$/,
  /^\/account\/sign-in\/?$/,
  // generated clips: a <video> element cannot send a bearer token; names are content hashes
  /^\/media\/[^/]+$/,
  /^\/__dev(\/|$)/,
];

/** Whether a path is answered without a bearer token. "/ws" checks its own `?token=`. */
export function isPublicPath(path: string): boolean {
  return path === '/ws' || PUBLIC_PATHS.some((re) => re.test(path));
}

function routeFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => /\.(ts|js|mjs)$/.test(n) && !/\.(test|spec|d)\.(ts|js|mjs)$/.test(n) && !n.endsWith('.suite.ts'))
    .sort()
    .map((n) => join(dir, n));
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env;
  const now = options.now ?? (() => Date.now());
  const store = createStore(options.dataDir ?? (env.DEVSERVER_DATA_DIR || DEFAULT_DATA_DIR));
  const authMode = options.auth ?? (env.DEVSERVER_AUTH === 'emulator' ? 'emulator' : 'local');
  const auth: Authenticator =
    typeof authMode === 'object' ? authMode : authMode === 'emulator' ? await emulatorAuth(env) : localAuth(now);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger
      ? { level: 'info', serializers: { req: (req) => ({ method: req.method, url: maskUrl(String(req.url)) }) } }
      : false,
  });

  const faults = createFaultBook();
  const turns = createTurnBook();
  const log = createRequestLog(now);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const resetters: Array<() => void> = [];

  const clearTimers = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };

  const ctx: DevContext = {
    store,
    async requireUser(request) {
      if (request.uid) return request.uid;
      const uid = await requireUid(auth, request.headers.authorization);
      request.uid = uid;
      return uid;
    },
    verifyToken: (token) => (token ? auth.verify(token) : Promise.resolve(null)),
    mintCustomToken: (uid) => auth.mintCustomToken(uid),
    now,
    later(ms, run) {
      const handle = setTimeout(() => {
        timers.delete(handle);
        run();
      }, ms);
      timers.add(handle);
    },
    faults,
    log: (entry) => log.add(entry),
    onReset: (run) => void resetters.push(run),
    personas,
    findPersona,
    turns,
    env,
  };
  app.decorate('devContext', ctx);
  app.decorateRequest('uid', '');

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // the app's local identity reads the time of a refusal to stamp its next token by this server's clock
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT } });

  app.setErrorHandler((error: FastifyError & { field?: unknown }, request, reply) => {
    let status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.validation || (status === 500 && typeof error.field === 'string')) status = 400;
    if (status < 400 || status > 599) status = 500;
    const message =
      status >= 500 && !(error instanceof HttpError) ? 'Something went wrong here. Try again.' : error.message;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: message || `Request failed (${status})` });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ error: `Nothing at ${request.method} ${request.url.split('?')[0]}.` });
  });

  const testHooks = options.testHooks ?? env.DEVSERVER_TEST_HOOKS === '1';
  if (testHooks) {
    installHooks(app, {
      faults,
      log,
      reset() {
        log.clear();
        faults.clear();
        turns.clear();
        clearTimers();
        store.clear();
        for (const run of resetters) run();
      },
    });
  }

  // Bearer authentication, after the fault hook so programmed answers come first.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '/';
    if (isPublicPath(path)) return;
    try {
      request.uid = await requireUid(auth, request.headers.authorization);
    } catch {
      await reply.code(401).send({ error: SIGN_IN_FIRST });
    }
  });

  app.addHook('onClose', async () => clearTimers());

  const dirs = options.routeDirs ?? [join(HERE, 'routes'), join(HERE, 'ws')];
  for (const dir of dirs) {
    for (const file of routeFiles(dir)) {
      if (options.only && !options.only.includes(file.replace(/^.*[\\/]/, '').replace(/\.[^.]+$/, ''))) continue;
      const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
      if (typeof mod.default === 'function') await (mod.default as RegisterRoutes)(app, ctx);
    }
  }
  return app;
}
