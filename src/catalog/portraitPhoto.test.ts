import { describe, expect, it } from 'vitest';
import { PHOTO_MAX_BYTES } from 'src/platform/photo';
import { fitInside, portraitPhoto } from './portraitPhoto';

describe('portrait photo', () => {
  it.each([
    [4000, 3000, { width: 512, height: 384 }],
    [3000, 4000, { width: 384, height: 512 }],
    [4032, 3023, { width: 512, height: 384 }],
    [300, 200, { width: 300, height: 200 }],
    [512, 512, { width: 512, height: 512 }],
    [10000, 10, { width: 512, height: 1 }],
  ])('fits %ix%i inside 512 without enlarging', (w, h, size) => {
    expect(fitInside(w, h)).toEqual(size);
  });

  it('refuses a file that is not a picture, or one too large, before decoding', async () => {
    await expect(portraitPhoto(new Blob(['hello'], { type: 'text/plain' }))).rejects.toMatchObject({
      kind: 'not-image',
    });
    await expect(portraitPhoto({ size: PHOTO_MAX_BYTES + 1, type: 'image/jpeg' } as Blob)).rejects.toMatchObject({
      kind: 'too-big',
    });
  });
});
