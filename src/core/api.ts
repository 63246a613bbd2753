// The one way the app talks to the backend service: JSON requests with the
// user's ID token, a single repeat after the identity was renewed, and
// failures turned into error values whose message can be shown as it is.
import { config } from 'src/model/config';
import * as identity from 'src/core/identity';
import { beginWork } from 'src/core/quiet';
import { translate } from 'src/i18n';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Time limit of this request in ms; by default the limit of its endpoint (`timeLimitFor`). */
  timeoutMs?: number;
  /** The caller's own abort (a turn the user stopped): the request ends at once with the signal's reason. */
  signal?: AbortSignal;
}

/** A backend request that came back with a status outside 200–299. */
export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/**
 * A backend request that ran past its time limit and was aborted. It has no
 * status: like a transport failure, the request never got an answer.
 */
export class RequestTimeoutError extends Error {
  readonly kind = 'timeout';
  readonly path: string;
  readonly limitMs: number;
  constructor(message: string, path: string, limitMs: number) {
    super(message);
    this.name = 'RequestTimeoutError';
    this.path = path;
    this.limitMs = limitMs;
  }
}

export function isTimeoutError(error: unknown): error is RequestTimeoutError {
  return error instanceof RequestTimeoutError;
}

/** Replies written by a model may take long; lists, catalogs and bookkeeping come back fast. */
const TIME_LIMITS: ReadonlyArray<readonly [prefix: string, ms: number]> = [
  ['/picture', 120_000],
  ['/companion/portrait', 120_000],
  ['/chat', 90_000],
  ['/raw', 90_000],
  ['/venice/chat', 90_000],
  ['/venice/story', 90_000],
  ['/transcribe', 60_000],
  ['/prompt', 45_000],
  ['/style', 45_000],
  ['/delivery', 45_000],
  ['/remember', 45_000],
  ['/venice/speak', 45_000],
  ['/preview', 45_000],
  ['/notifications/next', 30_000],
  ['/support', 20_000],
];
export const DEFAULT_TIME_LIMIT_MS = 15_000;

/** The time limit of a request to this path (query string ignored). */
export function timeLimitFor(path: string): number {
  const bare = path.split('?')[0] ?? path;
  for (const [prefix, ms] of TIME_LIMITS) {
    if (bare === prefix || bare.startsWith(prefix + '/')) return ms;
  }
  return DEFAULT_TIME_LIMIT_MS;
}

const SIGN_IN_PATH = '/account/sign-in';
export const NETWORK_TEXT = "Couldn't connect. Check your network and try again.";

/** The ID token of the signed-in user, or null. Waits for identity readiness. */
export async function idToken(): Promise<string | null> {
  try {
    await identity.ready;
  } catch {
    // readiness never rejects; a stray failure just means no user yet
  }
  const auth = identity.auth;
  if (!auth || !auth.currentUser()) return null;
  return auth.idToken();
}

/**
 * Runs `work` with an abort signal that fires at the limit; the limit covers
 * the whole exchange, the reading of the body included. Past the limit the
 * request is aborted and the caller gets a RequestTimeoutError.
 */
async function withinLimit<T>(
  path: string,
  options: RequestOptions,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const limitMs = options.timeoutMs ?? timeLimitFor(path);
  const controller = new AbortController();
  const ended = beginWork();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outer = options.signal;
  let stop: (() => void) | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new RequestTimeoutError(translate('err.timeout'), path, limitMs));
    }, limitMs);
    if (!outer) return;
    stop = () => {
      const reason: unknown = outer.reason;
      controller.abort(reason);
      reject(reason instanceof Error ? reason : new DOMException('The request was stopped', 'AbortError'));
    };
    if (outer.aborted) stop();
    else outer.addEventListener('abort', stop, { once: true });
  });
  try {
    // the race also ends a wait that ignores the signal (token renewal, a stalled body)
    return await Promise.race([work(controller.signal), limit]);
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(translate('err.timeout'), path, limitMs);
    throw error;
  } finally {
    clearTimeout(timer);
    if (stop) outer?.removeEventListener('abort', stop);
    ended();
  }
}

function send(path: string, options: RequestOptions, token: string | null, signal: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = {};
  const hasBody = options.body !== undefined && options.body !== null;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(config.apiBase + path, {
    method: options.method ?? 'GET',
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    signal,
  });
}

/**
 * Hands the time of a refusal's answer to the identity, so that a token made
 * on a phone whose clock is far off is stamped by the backend's clock next.
 */
function alignClock(response: Response): void {
  const date = Date.parse(response.headers.get('Date') ?? '');
  if (!Number.isFinite(date)) return;
  try {
    identity.auth?.alignClock?.(date);
  } catch {
    // the next token is then made as before
  }
}

/** Sends once; after a 401 renews the identity (and its clock) and sends once more. */
async function sendWithRenewal(
  path: string,
  options: RequestOptions,
  renew: boolean,
  signal: AbortSignal,
): Promise<Response> {
  const first = await send(path, options, await idToken(), signal);
  if (first.status !== 401 || !renew) return first;
  alignClock(first);
  let user = null;
  try {
    user = await identity.retrySignIn();
  } catch {
    return first;
  }
  if (!user || !identity.auth) return first;
  let token: string | null = null;
  try {
    token = await identity.auth.idToken();
  } catch {
    return first;
  }
  return send(path, options, token, signal);
}

function errorText(record: unknown): string | undefined {
  if (record && typeof record === 'object' && 'error' in record) {
    const text = record.error;
    if (typeof text === 'string' && text.trim()) return text;
  }
  return undefined;
}

/** JSON request: the reply's record, or undefined for 204. Throws ApiError for other statuses. */
export async function apiJson<T = unknown>(path: string, options: RequestOptions = {}): Promise<T | undefined> {
  const { response, record: read } = await withinLimit(path, options, async (signal) => {
    const response = await sendWithRenewal(path, options, !path.startsWith(SIGN_IN_PATH), signal);
    if (response.status === 204) return { response, record: undefined };
    let record: unknown = {};
    try {
      record = await response.json();
    } catch {
      if (signal.aborted) throw signal.reason;
      record = {};
    }
    return { response, record };
  });
  if (response.status === 204) return undefined;
  let record = read;
  if (record === null) record = {};
  if (response.status < 200 || response.status > 299) {
    let message = errorText(record) ?? (response.status === 401 ? NETWORK_TEXT : `Request failed (${response.status})`);
    if (response.status === 429) message = translate('err.busy');
    throw new ApiError(message, response.status);
  }
  return record as T;
}

/**
 * The response itself, for audio replies; callers check the status. Its body
 * is read within the time limit, so what the caller gets is already complete.
 */
export function apiRaw(path: string, options: RequestOptions = {}): Promise<Response> {
  return withinLimit(path, options, async (signal) => {
    const response = await sendWithRenewal(path, options, true, signal);
    const bytes = await response.arrayBuffer();
    const bodiless = [101, 103, 204, 205, 304].includes(response.status);
    return new Response(bodiless ? null : bytes, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
}

/** Portrait of a catalog companion, fetched as a plain image without a token. */
export function personaPhotoUrl(id: string): string {
  return `${config.apiBase}/personas/${encodeURIComponent(id)}/photo`;
}

/** WebSocket address on the backend: the base URL with its web scheme swapped. */
export function wsUrl(pathAndQuery: string): string {
  return (
    config.apiBase.replace(/^http(s?):\/\//i, (_m, secure: string) => (secure ? 'wss://' : 'ws://')) + pathAndQuery
  );
}
