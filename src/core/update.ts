// Asks the backend whether this build should be updated.
import { apiJson } from 'src/core/api';
import { appVersion, platformTag } from 'src/core/build';
import type { Untrusted, VersionReply } from 'src/core/contract';
import { getItem, setItem } from 'src/platform/storage';
import { loadInApp, openExternal } from 'src/platform/shell';

export const SKIPPED_KEY = 'mirelo.update.skipped.v1';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export async function checkForUpdate({ force = false }: { force?: boolean } = {}): Promise<VersionReply> {
  let reply: VersionReply;
  try {
    const path = `/version?platform=${encodeURIComponent(platformTag())}&v=${encodeURIComponent(appVersion)}`;
    const body = await apiJson<Untrusted<VersionReply>>(path);
    if (!body || typeof body !== 'object' || Array.isArray(body) || typeof body.state !== 'string') {
      throw new Error('unreadable version reply');
    }
    reply = {
      state: body.state,
      latest: asText(body.latest),
      current: asText(body.current),
      url: asText(body.url),
      notes: asText(body.notes),
    };
  } catch {
    return { state: 'unknown', current: appVersion };
  }
  if (!force && reply.state === 'optional' && getItem(SKIPPED_KEY) === reply.latest) {
    return { ...reply, state: 'ok' };
  }
  return reply;
}

export function skipVersion(version: string): void {
  setItem(SKIPPED_KEY, version);
}

/** Store and web addresses only: an address from the backend never runs script in the app. */
const OPENABLE = /^(https?:|market:)/i;

export function openStoreUrl(url: string): void {
  if (!url || !OPENABLE.test(url.trim())) return;
  if (!openExternal(url)) loadInApp(url);
}
