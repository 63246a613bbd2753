// Test hooks, local only: the request log, programmed faults and reset.
//   GET  /__dev/requests  every request (method, path with query, whether it
//                         carried a token, JSON body), oldest first; also the
//                         call's WebSocket messages
//   POST /__dev/reset     clears the log, the faults and all state
//   POST /__dev/faults    {path, method?, status?, body?, contentType?, delayMs?, times?, drop?, hold?}
//                         programs the next `times` (default 1) answers of a path
// Faults apply in an onRequest hook, before authentication and the route.
// WebSocket upgrades are left to the call module (`faults.take('/ws')`).
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromLocalPage } from './origin';
import { HttpError, readBody } from './validate';

export interface Fault {
  /** A path ("/chat"), a path with its query ("/version?platform=web&v=1") or a prefix ending in "*". */
  path: string;
  method?: string;
  status?: number;
  /** Raw text, or a value sent as JSON. */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Answers left. */
  times: number;
  /** Cut the connection (sockets: close it) instead of answering. */
  drop?: boolean;
  /** With method "UPGRADE": leave a WebSocket handshake unanswered, a socket that never opens. */
  hold?: boolean;
}

export interface FaultBook {
  /** Programs a fault. */
  add(fault: Omit<Fault, 'times'> & { times?: number }): void;
  /** Takes one use of the first fault matching this method and URL (path with query), or null. */
  take(url: string, method?: string): Fault | null;
  /** Faults still programmed. */
  list(): Fault[];
  clear(): void;
}

export function createFaultBook(): FaultBook {
  let faults: Fault[] = [];
  const matches = (fault: Fault, url: string, method: string) => {
    const wanted = fault.method?.toUpperCase();
    if (wanted ? wanted !== method : method === 'OPTIONS') return false;
    const path = url.split('?')[0] ?? url;
    if (fault.path.endsWith('*')) return url.startsWith(fault.path.slice(0, -1));
    return fault.path.includes('?') ? fault.path === url : fault.path === path;
  };
  return {
    add(fault) {
      faults.push({ ...fault, times: fault.times ?? 1 });
    },
    take(url, method = 'GET') {
      const upper = method.toUpperCase();
      const fault = faults.find((f) => f.times > 0 && matches(f, url, upper));
      if (!fault) return null;
      fault.times -= 1;
      faults = faults.filter((f) => f.times > 0);
      return { ...fault };
    },
    list: () => faults.map((f) => ({ ...f })),
    clear() {
      faults = [];
    },
  };
}

export interface LoggedRequest {
  seq: number;
  at: number;
  /** "http", or "ws" for a message of the live call. */
  kind: 'http' | 'ws';
  method: string;
  /** Path with query; token values are masked. */
  path: string;
  headers: { authorization: boolean; contentType?: string; origin?: string };
  /** The same as headers.authorization: whether a bearer token (or call token) came. */
  auth: boolean;
  body?: unknown;
  status?: number;
  /** For "ws": "in" from the app, "out" to the app. */
  direction?: 'in' | 'out';
}

export interface RequestLog {
  add(entry: {
    kind?: 'http' | 'ws';
    method?: string;
    path: string;
    body?: unknown;
    direction?: 'in' | 'out';
    authorization?: boolean;
  }): LoggedRequest;
  list(): LoggedRequest[];
  clear(): void;
}

const LOG_LIMIT = 5000;
const TEXT_LIMIT = 65536;
const SECRET_KEYS = new Set(['password', 'newPassword', 'oldPassword']);

/** Masks secrets: password fields, and long texts (audio, images) beyond 64 KB. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length > TEXT_LIMIT ? `${value.slice(0, TEXT_LIMIT)}…(${value.length} characters)` : value;
  }
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) && typeof v === 'string' ? '[redacted]' : scrub(v, depth + 1);
  }
  return out;
}

/** Masks the value of a `token` query key (an empty one stays empty). */
export function maskUrl(url: string): string {
  return url.replace(/([?&]token=)([^&#]+)/g, '$1[redacted]');
}

export function createRequestLog(now: () => number): RequestLog {
  let entries: LoggedRequest[] = [];
  let seq = 0;
  return {
    add(input) {
      const entry: LoggedRequest = {
        seq: ++seq,
        at: now(),
        kind: input.kind ?? 'http',
        method: input.method ?? (input.kind === 'ws' ? 'WS' : 'GET'),
        path: maskUrl(input.path),
        headers: { authorization: input.authorization ?? false },
        auth: input.authorization ?? false,
      };
      if (input.body !== undefined) entry.body = scrub(input.body);
      if (input.direction) entry.direction = input.direction;
      entries.push(entry);
      if (entries.length > LOG_LIMIT) entries = entries.slice(-LOG_LIMIT);
      return entry;
    },
    list: () => entries.map((e) => ({ ...e })),
    clear() {
      entries = [];
    },
  };
}

const DEV_PREFIX = '/__dev/';

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the request log. */
    logEntry?: LoggedRequest;
  }
}

const MAX_DRAIN = 32 * 1024 * 1024;

/** Reads a request body that no parser will see (a faulted request), for the log. */
function drain(raw: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    raw.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_DRAIN) chunks.push(Buffer.from(chunk));
    });
    raw.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    raw.on('error', () => resolve(''));
  });
}

function parsedOrText(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function answerFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (fault.drop) {
    reply.hijack();
    request.raw.socket?.destroy();
    return;
  }
  const status = fault.status ?? 200;
  reply.code(status);
  if (status === 204 || status === 304) {
    await reply.send();
    return;
  }
  let text: string;
  let type = fault.contentType;
  if (typeof fault.body === 'string') {
    text = fault.body;
    type ??= 'text/plain; charset=utf-8';
  } else {
    const value =
      fault.body !== undefined ? fault.body : status >= 400 ? { error: `Programmed failure (${status}).` } : {};
    text = JSON.stringify(value);
    type ??= 'application/json; charset=utf-8';
  }
  reply.header('content-type', type);
  await reply.send(text);
}

function readFault(body: unknown): Omit<Fault, 'times'> & { times?: number } {
  const b = readBody(body);
  const path = b.text('path', { nonEmpty: true, max: 2000 });
  if (!path.startsWith('/')) throw new HttpError(400, 'Field "path" must begin with "/".');
  const status = b.number('status', { optional: true, min: 100, max: 599 });
  const delayMs = b.number('delayMs', { optional: true, min: 0, max: 600000 });
  const times = b.number('times', { optional: true, min: 1, max: 10000 });
  const fault: Omit<Fault, 'times'> & { times?: number } = { path };
  const method = b.text('method', { optional: true, max: 10 });
  if (method) fault.method = method.toUpperCase();
  if (status !== undefined) fault.status = Math.round(status);
  if (b.raw.body !== undefined) fault.body = b.raw.body;
  const contentType = b.text('contentType', { optional: true, max: 200 });
  if (contentType) fault.contentType = contentType;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (times !== undefined) fault.times = Math.round(times);
  if (b.bool('drop', { optional: true })) fault.drop = true;
  if (b.bool('hold', { optional: true })) fault.hold = true;
  return fault;
}

/** Installs the log and fault hooks and the /__dev routes. */
export function installHooks(
  app: FastifyInstance,
  deps: { faults: FaultBook; log: RequestLog; reset: () => void },
): void {
  const { faults, log } = deps;
  // handshakes left unanswered, cut when the server closes
  const held = new Set<{ destroy(): void }>();
  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (url.startsWith(DEV_PREFIX) || url === '/__dev') {
      // a page of another site must not reset, read or program this machine's devserver
      if (!fromLocalPage(request.headers)) {
        await reply.code(403).send({ error: 'The test hooks answer pages of this machine only.' });
      }
      return;
    }
    const isUpgrade = String(request.headers.upgrade ?? '').toLowerCase() === 'websocket';
    if (isUpgrade) {
      // a handshake left unanswered is programmed as method "UPGRADE"; every other "/ws" fault is the call module's
      const hold = faults.list().some((f) => f.method === 'UPGRADE') ? faults.take(url, 'UPGRADE') : null;
      if (hold?.hold) {
        reply.hijack();
        const socket = request.raw.socket;
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        setTimeout(() => socket.destroy(), 60_000).unref();
      }
      return; // the call module logs its own messages and takes "/ws" faults
    }
    if (request.method !== 'OPTIONS') {
      request.logEntry = log.add({
        method: request.method,
        path: url,
        authorization: Boolean(request.headers.authorization),
      });
      const { headers } = request.logEntry;
      if (request.headers['content-type']) headers.contentType = String(request.headers['content-type']);
      if (request.headers.origin) headers.origin = String(request.headers.origin);
    }
    const fault = faults.take(url, request.method);
    if (!fault) return;
    if (fault.delayMs) await wait(fault.delayMs);
    const answers =
      fault.drop || fault.status !== undefined || fault.body !== undefined || fault.contentType !== undefined;
    if (!answers) return; // a delay only: the route answers as usual
    if (request.logEntry && request.method !== 'GET' && request.method !== 'HEAD') {
      const body = parsedOrText(await drain(request.raw));
      if (body !== undefined) request.logEntry.body = scrub(body);
    }
    if (request.logEntry && fault.status !== undefined) request.logEntry.status = fault.status;
    await answerFault(fault, request, reply);
  });

  app.addHook('preHandler', async (request) => {
    if (request.logEntry && request.body !== undefined) request.logEntry.body = scrub(request.body);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });

  app.get('/__dev/requests', async () => log.list());

  app.post('/__dev/reset', async () => {
    deps.reset();
    return { ok: true };
  });

  app.post('/__dev/faults', async (request) => {
    const input = request.body;
    const list = Array.isArray(input) ? input : [input];
    const read = list.map(readFault);
    for (const fault of read) faults.add(fault);
    return { ok: true, faults: faults.list() };
  });

  app.get('/__dev/faults', async () => faults.list());

  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  // a note for whoever opens the hooks in a browser
  app.get('/__dev', async () => ({
    hooks: [
      'GET /__dev/requests',
      'POST /__dev/reset',
      'POST /__dev/faults',
      'GET /__dev/faults',
      'DELETE /__dev/faults',
    ],
    local: true,
  }));
}
