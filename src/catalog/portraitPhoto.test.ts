/*
 * Checks the size arithmetic, the refusal of unsuitable files and the request sent for scaling. No
 * real decoding takes place: a stubbed `Worker` records the request and replies with a small fixed
 * blob.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_MAX_BYTES } from 'src/platform/photo';
import type { PhotoRequest } from 'src/platform/photoWorker';
import { fitInside, portraitPhoto } from './portraitPhoto';

describe('portrait photo', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [4000, 3000, { width: 512, height: 384 }],
    [3000, 4000, { width: 384, height: 512 }],
    [4032, 3023, { width: 512, height: 384 }],
    [300, 200, { width: 300, height: 200 }],
    [512, 512, { width: 512, height: 512 }],
    [10000, 10, { width: 512, height: 1 }],
  ])('fits %ix%i inside 512 without enlarging', (w, h, size) => {
    // Both sides scale by 512 over the longer one: 3023 × 512 / 4032 is about 383.9, hence 384.
    // For 10000 × 10 the short side would come to 0.5, and it is held at 1.
    expect(fitInside(w, h)).toEqual(size);
  });

  it('refuses a file that is not a picture, or one too large, before decoding', async () => {
    await expect(portraitPhoto(new Blob(['hello'], { type: 'text/plain' }))).rejects.toMatchObject({
      kind: 'not-image',
    });
    // A bare object with a size and type avoids allocating a blob beyond the limit.
    await expect(portraitPhoto({ size: PHOTO_MAX_BYTES + 1, type: 'image/jpeg' } as Blob)).rejects.toMatchObject({
      kind: 'too-big',
    });
  });

  it('asks for the whole photo within 512 at quality 0.85, and gives the preview and its Base64', async () => {
    const asked: PhotoRequest[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((event: { data: unknown }) => void) | null = null;
        postMessage(request: PhotoRequest) {
          asked.push(request);
          const blob = new Blob(['scaled'], { type: 'image/jpeg' });
          // Replies after `postMessage` has returned, as a real worker would.
          setTimeout(() => this.onmessage?.({ data: { ok: true, blob, width: 384, height: 512 } }), 0);
        }
        terminate() {}
      },
    );
    const photo = await portraitPhoto(new Blob([new Uint8Array(8)], { type: 'image/jpeg' }));
    expect(asked[0]?.job).toEqual({ shape: 'fit', side: 512, quality: 0.85 });
    expect(photo).toEqual({
      preview: `data:image/jpeg;base64,${btoa('scaled')}`,
      base64: btoa('scaled'),
      width: 384,
      height: 512,
    });
  });
});
