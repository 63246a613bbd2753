import { describe, expect, it } from 'vitest';
import { centredSquare, PHOTO_MAX_BYTES, PhotoError, squareJpeg } from './photo';

describe('photo scaling', () => {
  it.each([
    [400, 300, { sx: 50, sy: 0, side: 300 }],
    [300, 400, { sx: 0, sy: 50, side: 300 }],
    [192, 192, { sx: 0, sy: 0, side: 192 }],
    [401, 300, { sx: 50, sy: 0, side: 300 }],
  ])('crops %ix%i to its centred square', (w, h, crop) => {
    expect(centredSquare(w, h)).toEqual(crop);
  });

  it('refuses a file that is not a picture, or a huge one, before decoding', async () => {
    await expect(squareJpeg(new Blob(['hello'], { type: 'text/plain' }))).rejects.toMatchObject({ kind: 'not-image' });
    const huge = { size: PHOTO_MAX_BYTES + 1, type: 'image/jpeg' } as Blob;
    const error = await squareJpeg(huge).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoError);
    expect(error).toMatchObject({ kind: 'too-big' });
  });
});
