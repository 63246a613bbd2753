/*
 * Exercises the update check and the opening of store addresses with the backend call and the
 * shell mocked. An answer set on apiJson passes through the validation in checkForUpdate and its
 * comparison with the skipped version, and the tests look at the state that comes out. The address
 * tests look at which of the two shell calls was made, since openStoreUrl itself returns nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are moved above the imports, so the objects their factories return have to come
 * from vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ apiJson: vi.fn() }));
vi.mock('src/core/api', () => api);
const shell = vi.hoisted(() => ({ openExternal: vi.fn(() => true), loadInApp: vi.fn(), platformName: () => 'web' }));
vi.mock('src/platform/shell', () => shell);

import { checkForUpdate, openStoreUrl, skipVersion, SKIPPED_KEY } from './update';

const optional = { state: 'optional', latest: '1.3.0', current: '1.2.75', url: 'https://example.test/app', notes: '' };

beforeEach(() => {
  api.apiJson.mockReset();
  // mockReset drops the return value as well, so success is set again here; otherwise openStoreUrl
  // would go on to its loadInApp fallback.
  shell.openExternal.mockReset().mockReturnValue(true);
  shell.loadInApp.mockReset();
});

describe('checkForUpdate', () => {
  it('asks with the platform tag and version in that order', async () => {
    api.apiJson.mockResolvedValue({ state: 'ok' });
    await checkForUpdate();
    expect(api.apiJson).toHaveBeenCalledWith('/version?platform=web&v=1.2.75');
  });

  // `{}` passes as an object and is refused for lacking a string state; `['forced']` is an array,
  // so its text is never taken for a state.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.reject(Object.assign(new Error('Request failed (500)'), { status: 500 }))],
    ['a body that was not JSON', () => Promise.resolve({})],
    ['a non-record body', () => Promise.resolve(['forced'])],
  ])('turns %s into "unknown"', async (_name, answer) => {
    api.apiJson.mockImplementation(answer);
    expect(await checkForUpdate()).toEqual({ state: 'unknown', current: '1.2.75' });
  });

  it('silences a skipped optional version at start, not when forced or newer', async () => {
    skipVersion('1.3.0');
    expect(localStorage.getItem(SKIPPED_KEY)).toBe('1.3.0');
    api.apiJson.mockResolvedValue(optional);
    expect((await checkForUpdate()).state).toBe('ok');
    expect((await checkForUpdate({ force: true })).state).toBe('optional');
    // A skip matches one exact version: 1.3.0 is stored, so 1.4.0 is offered again.
    api.apiJson.mockResolvedValue({ ...optional, latest: '1.4.0' });
    expect((await checkForUpdate()).state).toBe('optional');
    api.apiJson.mockResolvedValue({ ...optional, state: 'forced' });
    expect((await checkForUpdate()).state).toBe('forced');
  });

  it('reads an unreadable skipped version as none', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    api.apiJson.mockResolvedValue(optional);
    expect((await checkForUpdate()).state).toBe('optional');
  });
});

describe('openStoreUrl', () => {
  it('opens outside the app, falls back to loading in the app, ignores an empty address', () => {
    openStoreUrl('');
    expect(shell.openExternal).not.toHaveBeenCalled();
    openStoreUrl('https://example.test/a');
    expect(shell.loadInApp).not.toHaveBeenCalled();
    shell.openExternal.mockReturnValue(false);
    openStoreUrl('https://example.test/b');
    expect(shell.loadInApp).toHaveBeenCalledWith('https://example.test/b');
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'never opens %s',
    (url) => {
      // With openExternal refusing, an address that got past the check would reach loadInApp, so
      // both ways out are covered.
      shell.openExternal.mockReturnValue(false);
      openStoreUrl(url);
      expect(shell.openExternal).not.toHaveBeenCalled();
      expect(shell.loadInApp).not.toHaveBeenCalled();
    },
  );

  it('opens a store address', () => {
    openStoreUrl('market://details?id=in.orvane.open');
    expect(shell.openExternal).toHaveBeenCalledWith('market://details?id=in.orvane.open');
  });
});
