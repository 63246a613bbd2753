/*
 * Exercises sharing, saving and copying along their two routes: a simulated phone shell placed on
 * window, and browser facilities that are stubbed or spied on. With no simulated shell installed
 * the code falls back to the browser, so each test's setup decides which route runs. The cleanup
 * after each test keeps that choice from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText, saveFile, shareItem } from './share';

afterEach(() => {
  delete window.__orvaneSimulatedShell;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sharing and saving through the shell seam', () => {
  it('goes through the phone shell where there is one', async () => {
    const share = vi.fn().mockResolvedValue({ done: true });
    const save = vi.fn().mockResolvedValue({ path: 'Documents/a.json' });
    window.__orvaneSimulatedShell = { platform: 'android', share: { share, save } };
    expect(await shareItem({ text: 'hello' })).toBe('done');
    // Each run of characters other than letters, digits, underscore, dot and hyphen becomes one
    // hyphen, so the space and the question mark are both replaced before the shell sees the name.
    expect(await saveFile({ name: 'my data?.json', text: '{}', mime: 'application/json' })).toBe('done');
    expect(share).toHaveBeenCalledWith({ text: 'hello' });
    expect(save).toHaveBeenCalledWith({
      name: 'my-data-.json',
      data: '{}',
      mime: 'application/json',
      encoding: 'utf8',
    });
  });

  it.each([
    ['the user closed the sheet', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), 'cancelled'],
    ['the shell failed', new Error('plugin is not implemented'), 'failed'],
  ])('tells when %s', async (_, error, outcome) => {
    window.__orvaneSimulatedShell = {
      platform: 'android',
      share: { share: () => Promise.reject(error), save: vi.fn() },
    };
    expect(await shareItem({ text: 'x' })).toBe(outcome);
  });

  it('reports a browser without a share sheet as such, and the web share where there is one', async () => {
    // With share undefined the outcome is 'absent' rather than 'failed', which lets a caller tell
    // a missing facility from a broken one.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(await shareItem({ text: 'x' })).toBe('absent');
    const share = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    expect(await shareItem({ text: 'x' })).toBe('done');
    expect(share).toHaveBeenCalledWith({ text: 'x' });
  });

  it('downloads a file in a browser', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await saveFile({ name: 'orvane-data.json', text: '{}', mime: 'application/json' })).toBe('done');
    expect(clicked).toEqual(['orvane-data.json']);
  });

  it('copies through the clipboard, and says so when it is refused', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    expect(await copyText('kya haal')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('kya haal');
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    // A rejected clipboard write only leads to the older selection copy, so that has to be refused
    // too before the result is false.
    document.execCommand = vi.fn().mockReturnValue(false);
    expect(await copyText('kya haal')).toBe(false);
  });
});
