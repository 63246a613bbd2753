// The localisation tests share this: a fresh module as at app start, and a
// stubbed backend for the remote catalogs.
import { afterEach, vi } from 'vitest';
import { config } from 'src/model/config';

export type I18n = typeof import('src/i18n');

interface Boot {
  stored?: string;
  device?: string[];
  cache?: unknown;
}

/** A fresh module, as at app start, with the given storage and device languages (built-in catalogs loaded). */
export async function boot(options: Boot = {}): Promise<I18n> {
  const i18n = await bootCold(options);
  await i18n.loadBuiltIn('hi');
  return i18n;
}

/** A fresh module, as at app start, before any built-in catalog but English has arrived. */
export async function bootCold({ stored, device = ['en-IN'], cache }: Boot = {}): Promise<I18n> {
  vi.resetModules();
  if (stored !== undefined) localStorage.setItem('mirelo.lang', stored);
  if (cache !== undefined)
    localStorage.setItem('mirelo.i18n.v1', typeof cache === 'string' ? cache : JSON.stringify(cache));
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(device[0] ?? '');
  return import('src/i18n');
}

export type Answer = { status?: number; body?: unknown; raw?: string } | 'fail';

/** Stubbed backend: path → answer. Records every requested path. */
export function serve(routes: Record<string, Answer>) {
  const calls: string[] = [];
  const fetch = vi.fn((url: string) => {
    const path = url.slice(config.apiBase.length);
    calls.push(path);
    const answer = routes[path];
    if (!answer) return Promise.resolve(new Response('{"error":"not found"}', { status: 404 }));
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    return Promise.resolve(
      new Response(text, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } }),
    );
  });
  vi.stubGlobal('fetch', fetch);
  return { calls, fetch };
}

export const TAMIL = { strings: { 'nav.chat': 'அரட்டை', 'nav.all': 'அனைத்தும் {n}' }, rev: 4 };

afterEach(() => {
  document.documentElement.lang = '';
});
