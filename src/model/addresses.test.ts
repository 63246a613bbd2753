/*
 * Checks which addresses may be shown as a picture or played as a clip, how the list of extra
 * media hosts is read from the settings, and how a data URL becomes a Blob. Most address cases run
 * on a checker built here from fixed settings. The app-wide functions use the one made from the
 * build's config when the module loads, so their tests depend on that config.
 */
import { describe, expect, it } from 'vitest';
import { addressCheck, dataUrlBlob, safeClipUrl, safeMediaUrl, safePictureUrl } from './addresses';
import { hostList, readConfig, trustedMediaHosts } from './config';

/**
 * One host is listed with a port and one without, because the check compares host and port
 * together; the page address is the base for relative addresses.
 */
const check = addressCheck({
  apiBase: 'https://api.orvane.in',
  hosts: ['cdn.orvane.in', 'media.example:8443'],
  page: 'https://localhost/index.html',
});

describe('addressCheck', () => {
  // Listed hosts match whole and over https: only, so a longer name that merely begins with a
  // listed one is refused, and so is the listed media host without its port 8443. An address
  // starting with two slashes takes the page's scheme but names its own host. A blob: address
  // passes for both kinds, while a data URL passes only for the kind its media type names.
  it.each<[string, boolean, boolean]>([
    // [address, shown as a picture, played as a clip]
    ['https://api.orvane.in/personas/priya/photo', true, true],
    ['https://cdn.orvane.in/p/1.jpg', true, true],
    ['https://media.example:8443/c.mp4', true, true],
    ['https://media.example/c.mp4', false, false],
    ['https://evil.example/p.jpg', false, false],
    ['https://cdn.orvane.in.evil.example/p.jpg', false, false],
    ['http://cdn.orvane.in/p.jpg', false, false],
    ['http://api.orvane.in/personas/priya/photo', false, false],
    ['https://localhost/assets/priya-1a2b.jpg', true, true],
    ['./assets/priya-1a2b.jpg', true, true],
    ['/assets/w1.jpg', true, true],
    ['//evil.example/p.jpg', false, false],
    ['blob:https://localhost/6f1c', true, true],
    ['data:image/jpeg;base64,AAAA', true, false],
    ['DATA:IMAGE/PNG;base64,AAAA', true, false],
    ['data:image/svg+xml;base64,AAAA', true, false],
    ['data:video/mp4;base64,AAAA', false, true],
    ['data:;base64,AAAA', false, false],
    ['data:,hello', false, false],
    ['data:image/png', false, false],
    ['data:text/html;base64,PHNjcmlwdD4=', false, false],
    ['javascript:alert(1)', false, false],
    [' JavaScript:alert(1)', false, false],
    ['vbscript:msgbox', false, false],
    ['file:///etc/passwd', false, false],
    ['', false, false],
  ])('%j: picture %s, clip %s', (src, picture, clip) => {
    expect(check(src, 'image') !== '').toBe(picture);
    expect(check(src, 'video') !== '').toBe(clip);
  });

  it('gives the address back as it was written, trimmed', () => {
    expect(check('  https://cdn.orvane.in/p.jpg ', 'image')).toBe('https://cdn.orvane.in/p.jpg');
  });

  it('refuses what is not text', () => {
    expect(check(undefined, 'image')).toBe('');
    // The object would turn into an accepted address if it were converted to text; the check tests
    // the type first and never converts.
    expect(check({ toString: () => 'https://cdn.orvane.in/p.jpg' }, 'image')).toBe('');
  });

  it('takes the backend as it is configured in development, http and port included', () => {
    // The backend is matched by its whole origin, so http: is accepted for it, but the same
    // machine on another port is not.
    const local = addressCheck({ apiBase: 'http://127.0.0.1:8787', hosts: [], page: 'http://127.0.0.1:4173/' });
    expect(local('http://127.0.0.1:8787/media/a.mp4', 'video')).not.toBe('');
    expect(local('http://127.0.0.1:9999/media/a.mp4', 'video')).toBe('');
    expect(local('/src/assets/avatars/priya.jpg', 'image')).not.toBe('');
  });
});

describe('the app-wide checks', () => {
  // Holds only while the config's backend is the local default, as it is when no base URL is set.
  it('trust the configured backend and the page, and no other host', () => {
    expect(safePictureUrl('http://127.0.0.1:8787/personas/priya/photo')).not.toBe('');
    expect(safePictureUrl('https://cdn.example/p.jpg')).toBe('');
    expect(safeClipUrl('data:video/webm;base64,AAAA')).not.toBe('');
    expect(safeClipUrl('data:image/png;base64,AAAA')).toBe('');
  });

  it("a reply's media may be either, and nothing else", () => {
    expect(safeMediaUrl('data:image/png;base64,AAAA')).not.toBe('');
    expect(safeMediaUrl('data:video/mp4;base64,AAAA')).not.toBe('');
    // None of these has an image or video type or a trusted origin, so both checks give "" and the
    // combined one does too.
    for (const bad of [
      'data:text/html,<b>',
      'data:,x',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https://x.test/a.jpg',
    ]) {
      expect(safeMediaUrl(bad)).toBe('');
    }
  });
});

describe('trusted media hosts setting', () => {
  it('keeps plain host names of the list and drops anything else', () => {
    // The split at commas and spaces leaves six entries: the one with a scheme, the one with a
    // path and the empty one fail the host pattern, the mixed-case one is lowercased, and the
    // repeated one is kept once.
    expect(hostList('cdn.orvane.in, Media.Example:8443  https://x.example bad/host,,cdn.orvane.in')).toEqual([
      'cdn.orvane.in',
      'media.example:8443',
    ]);
    expect(readConfig({}).mediaHosts).toEqual([]);
  });

  it('adds the Google photo host in firebase mode only', () => {
    expect(trustedMediaHosts(readConfig({ VITE_MEDIA_HOSTS: 'cdn.orvane.in' }))).toEqual(['cdn.orvane.in']);
    expect(trustedMediaHosts(readConfig({ VITE_HOSTED: 'firebase' }))).toEqual(['lh3.googleusercontent.com']);
  });
});

describe('dataUrlBlob', () => {
  it('decodes Base64 and keeps the named type, jpeg when none is named', async () => {
    const png = dataUrlBlob('data:image/png;base64,AQID');
    expect(png?.type).toBe('image/png');
    // "AQID" is the Base64 form of the three bytes 1, 2, 3.
    expect(Array.from(new Uint8Array(await png!.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(dataUrlBlob('data:;base64,AQID')?.type).toBe('image/jpeg');
  });

  it('gives null for what it cannot decode', () => {
    // Three separate ways to null: `atob` throws on the percent signs, the header lacks the base64
    // mark, and the text is not a data URL.
    expect(dataUrlBlob('data:image/png;base64,%%%')).toBeNull();
    expect(dataUrlBlob('data:image/png,plain')).toBeNull();
    expect(dataUrlBlob('https://x/y.png')).toBeNull();
  });
});
