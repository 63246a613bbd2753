// The one way the app talks to the backend service: JSON requests with the
// user's ID token, a single repeat after the identity was renewed, and
// failures turned into error values whose message can be shown as it is.
import { config } from 'src/config';
import * as identity from 'src/core/identity';
import { translate } from 'src/i18n';

export interface RequestOptions {
  method?: string;
  body?: unknown;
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

function send(path: string, options: RequestOptions, token: string | null): Promise<Response> {
  const headers: Record<string, string> = {};
  const hasBody = options.body !== undefined && options.body !== null;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(config.apiBase + path, {
    method: options.method ?? 'GET',
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
}

/** Sends once; after a 401 renews the identity and sends once more. */
async function sendWithRenewal(path: string, options: RequestOptions, renew: boolean): Promise<Response> {
  const first = await send(path, options, await idToken());
  if (first.status !== 401 || !renew) return first;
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
  return send(path, options, token);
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
  const response = await sendWithRenewal(path, options, !path.startsWith(SIGN_IN_PATH));
  if (response.status === 204) return undefined;
  let record: unknown = {};
  try {
    record = await response.json();
  } catch {
    record = {};
  }
  if (record === null) record = {};
  if (response.status < 200 || response.status > 299) {
    let message = errorText(record) ?? (response.status === 401 ? NETWORK_TEXT : `Request failed (${response.status})`);
    if (response.status === 429) message = translate('err.busy');
    throw new ApiError(message, response.status);
  }
  return record as T;
}

/** The response itself, for audio replies; callers check the status. */
export function apiRaw(path: string, options: RequestOptions = {}): Promise<Response> {
  return sendWithRenewal(path, options, true);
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
