import { describe, expect, it } from 'vitest';
import { dataUrlBlob, safePictureUrl } from './addresses';

describe('safePictureUrl', () => {
  it.each([
    ['https://cdn.example/p.jpg', true],
    ['http://127.0.0.1:8787/personas/priya/photo', true],
    ['blob:http://localhost/1234', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', true],
    ['data:;base64,AAAA', true],
    ['/src/assets/avatars/priya.jpg', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/png', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j allowed: %s', (src, ok) => {
    expect(safePictureUrl(src) !== '').toBe(ok);
  });

  it('refuses what is not text', () => {
    expect(safePictureUrl(undefined)).toBe('');
    expect(safePictureUrl({ toString: () => 'https://x' })).toBe('');
  });
});

describe('dataUrlBlob', () => {
  it('decodes Base64 and keeps the named type, jpeg when none is named', async () => {
    const png = dataUrlBlob('data:image/png;base64,AQID');
    expect(png?.type).toBe('image/png');
    expect(Array.from(new Uint8Array(await png!.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(dataUrlBlob('data:;base64,AQID')?.type).toBe('image/jpeg');
  });

  it('gives null for what it cannot decode', () => {
    expect(dataUrlBlob('data:image/png;base64,%%%')).toBeNull();
    expect(dataUrlBlob('data:image/png,plain')).toBeNull();
    expect(dataUrlBlob('https://x/y.png')).toBeNull();
  });
});
