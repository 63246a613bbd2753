// Asks the backend whether this build should be updated.
import { apiJson } from 'src/core/api';
import { appVersion, platformTag } from 'src/core/build';
import type { Untrusted, VersionReply } from 'src/model/contract';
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
/** Addresses never shown to copy: pasted somewhere, they could run or carry content. */
const NOT_SHOWN = /^(javascript|data|vbscript|blob|file):/i;
const ADDRESS_MAX = 500;

/** Whether `openStoreUrl` can open this address. */
export function canOpenStoreUrl(url: unknown): boolean {
  return typeof url === 'string' && OPENABLE.test(url.trim());
}

/** An address the app cannot open but may show for the user to copy, or "". */
export function copyableAddress(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text || canOpenStoreUrl(text) || NOT_SHOWN.test(text) || text.length > ADDRESS_MAX) return '';
  return /^[a-z][a-z0-9+.-]*:\S+$/i.test(text) ? text : '';
}

export function openStoreUrl(url: string): void {
  if (!canOpenStoreUrl(url)) return;
  if (!openExternal(url)) loadInApp(url);
}
