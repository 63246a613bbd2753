// A phone whose clock is far off, in local mode: the local identity makes its
// tokens on the phone, and the backend checks their expiry by its own clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostedForTests } from 'src/core/identity';
import { createLocalHosted } from 'src/platform/hosted/local';
import { apiJson } from './api';

vi.mock('src/i18n', () => ({ translate: (key: string) => `[${key}]` }));

const SERVER_NOW = Date.UTC(2026, 11, 24, 18, 0, 0);
const HOUR = 3_600_000;

/** The backend stand-in's check: the payload's `exp` must lie after the server's time. */
function expiresAfter(token: string, nowMs: number): boolean {
  const payload = token.split('.')[1] ?? '';
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp?: number };
  return typeof claims.exp === 'number' && claims.exp * 1000 > nowMs;
}

let dbCount = 0;
let seen: string[];

async function phoneAt(deviceNow: number): Promise<void> {
  const hosted = createLocalHosted({ dbName: `api-clock-${++dbCount}`, now: () => deviceNow });
  installHostedForTests(hosted, await hosted.auth.signInAnonymously());
}

beforeEach(() => {
  seen = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const token = ((init.headers ?? {}) as Record<string, string>).Authorization?.replace('Bearer ', '') ?? '';
    seen.push(token);
    const date = new Date(SERVER_NOW).toUTCString();
    if (!token || !expiresAfter(token, SERVER_NOW)) {
      return new Response('{"error":"Sign in first."}', { status: 401, headers: { Date: date } });
    }
    return new Response('{"text":"hi"}', { status: 200, headers: { Date: date } });
  });
});
afterEach(() => installHostedForTests(null));

describe('a device clock far from the backend’s', () => {
  it.each([
    ['two hours behind', -2 * HOUR],
    ['a day behind', -24 * HOUR],
  ])('%s: the refused request is sent once more with a token stamped by the backend’s time', async (_label, skew) => {
    await phoneAt(SERVER_NOW + skew);
    expect(await apiJson('/chat', { method: 'POST', body: {} })).toEqual({ text: 'hi' });
    expect(seen).toHaveLength(2);
    // later requests go through at once
    expect(await apiJson('/chat', { method: 'POST', body: {} })).toEqual({ text: 'hi' });
    expect(seen).toHaveLength(3);
  });

  it('a clock that is right goes through at once', async () => {
    await phoneAt(SERVER_NOW + 20_000);
    expect(await apiJson('/chat', { method: 'POST', body: {} })).toEqual({ text: 'hi' });
    expect(seen).toHaveLength(1);
  });
});
