/*
 * Checks the scaling sums on their own, then the whole path of `scaleToJpeg` from file to JPEG.
 * The files are mostly real JPEGs made by sharp, so their size and orientation are truly read from
 * the head, while the decoder and the drawing surface are fakes. A test sets `decoded` to the
 * bitmap the decoder shall give back, runs the job, and compares the options the decoder was asked
 * for and the numbers passed to `drawImage`. The fake decoder does not scale by its options, so
 * `decoded` has to be chosen to suit them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { centredSquare, decodeScale, fitInside, PhotoError, scaleToJpeg, type ScaleJob } from './photoEncode';

const FIT: ScaleJob = { shape: 'fit', side: 512, quality: 0.85 };
const SQUARE: ScaleJob = { shape: 'square', side: 192, quality: 0.8 };

describe('the decoder is asked for one side of the final size', () => {
  // For 4000 × 3000, `fit` limits the longer side, so the width becomes 512. `square` needs the
  // shorter side to fill the square, so the height becomes 192 and the width is left to the
  // browser.
  it.each([
    ['a landscape photo to fit', { width: 4000, height: 3000 }, FIT, { resizeWidth: 512 }],
    ['a portrait photo to fit', { width: 3000, height: 4000 }, FIT, { resizeHeight: 512 }],
    ['a small photo to fit', { width: 300, height: 200 }, FIT, {}],
    ['a landscape photo to square', { width: 4000, height: 3000 }, SQUARE, { resizeHeight: 192 }],
    ['a portrait photo to square', { width: 3000, height: 4000 }, SQUARE, { resizeWidth: 192 }],
    ['a small photo to square', { width: 150, height: 100 }, SQUARE, {}],
    ['a photo of unknown size', null, FIT, {}],
  ])('%s', (_name, size, job, resize) => {
    const options = decodeScale(size, job);
    expect(options.imageOrientation).toBe('from-image');
    const { resizeWidth, resizeHeight } = options;
    // A row names just the side it expects and the other counts as undefined, so asking for both
    // sides fails the test.
    expect({ resizeWidth, resizeHeight }).toEqual({ resizeWidth: undefined, resizeHeight: undefined, ...resize });
  });

  // In the last row (401 - 300) / 2 is 50.5 and is rounded down to 50, so the crop starts on a
  // whole pixel.
  it.each([
    [400, 300, { sx: 50, sy: 0, side: 300 }],
    [300, 400, { sx: 0, sy: 50, side: 300 }],
    [401, 300, { sx: 50, sy: 0, side: 300 }],
  ])('crops %ix%i to its centred square', (w, h, crop) => {
    expect(centredSquare(w, h)).toEqual(crop);
  });

  it('never enlarges what it fits', () => {
    expect(fitInside(300, 200, 512)).toEqual({ width: 300, height: 200 });
    // The scale is 0.0512, which makes the height 0.512 and rounds it to 1. For a still flatter
    // picture `Math.max` keeps the side at 1, so no side becomes 0.
    expect(fitInside(10000, 10, 512)).toEqual({ width: 512, height: 1 });
  });
});

/** A drawing surface that records what is drawn on it. */
class FakeCanvas {
  static made: FakeCanvas[] = [];
  drawn: unknown[][] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    FakeCanvas.made.push(this);
  }
  getContext() {
    // The bitmap is dropped from the arguments, which leaves eight numbers: x, y, width and height
    // in the source, then the same four on the canvas.
    return { imageSmoothingQuality: 'low', drawImage: (...args: unknown[]) => this.drawn.push(args.slice(1)) };
  }
  convertToBlob(options: { type: string }) {
    return Promise.resolve(new Blob(['jpeg'], { type: options.type }));
  }
}

const jpegOf = async (width: number, height: number, orientation?: number) => {
  let image = sharp({ create: { width, height, channels: 3, background: '#808080' } }).jpeg();
  // This only writes the EXIF tag; the stored pixels stay width × height, as in a photo from a
  // phone held upright.
  if (orientation) image = image.withMetadata({ orientation });
  return new Blob([new Uint8Array(await image.toBuffer())], { type: 'image/jpeg' });
};

describe('a picture scaled and encoded where this runs', () => {
  let decoded: { width: number; height: number };
  const decode = vi.fn();
  beforeEach(() => {
    FakeCanvas.made = [];
    decode.mockReset();
    // `decoded` is read when the decoder is called, so a test can set it after this hook has run.
    decode.mockImplementation(() => Promise.resolve({ ...decoded, close: vi.fn() }));
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    vi.stubGlobal('createImageBitmap', decode);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('decodes a 12-megapixel photo once, already scaled, and encodes it at that size', async () => {
    decoded = { width: 512, height: 384 };
    const jpeg = await scaleToJpeg(await jpegOf(4000, 3000), FIT);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode.mock.calls[0]?.[1]).toMatchObject({ resizeWidth: 512, imageOrientation: 'from-image' });
    expect([jpeg.width, jpeg.height, jpeg.blob.type]).toEqual([512, 384, 'image/jpeg']);
    // Source and target have the same size, so drawing does not scale the picture a second time.
    expect(FakeCanvas.made[0]?.drawn).toEqual([[0, 0, 512, 384, 0, 0, 512, 384]]);
  });

  it('follows the turn EXIF asks for, read from the file', async () => {
    decoded = { width: 384, height: 512 };
    await scaleToJpeg(await jpegOf(4000, 3000, 6), FIT);
    // Orientation 6 is a quarter turn, so the stored 4000 × 3000 is seen as 3000 × 4000 and the
    // height is the longer side.
    expect(decode.mock.calls[0]?.[1]).toMatchObject({ resizeHeight: 512 });
  });

  it('still fits a picture the decoder turned otherwise than its head said', async () => {
    // the head says landscape; the browser's own orientation made it stand up
    decoded = { width: 512, height: 683 };
    // The decoder was asked for a width of 512, which leaves the standing picture 683 high.
    // `encode` measures the bitmap itself and fits it again: 512 × 512 / 683 rounds to 384.
    const jpeg = await scaleToJpeg(await jpegOf(4000, 3000), FIT);
    expect([jpeg.width, jpeg.height]).toEqual([384, 512]);
    expect(FakeCanvas.made[0]?.drawn).toEqual([[0, 0, 512, 683, 0, 0, 384, 512]]);
  });

  it('crops the centred square of the scaled picture', async () => {
    decoded = { width: 256, height: 192 };
    const jpeg = await scaleToJpeg(await jpegOf(4000, 3000), SQUARE);
    expect(decode.mock.calls[0]?.[1]).toMatchObject({ resizeHeight: 192 });
    expect([jpeg.width, jpeg.height]).toEqual([192, 192]);
    // 256 - 192 leaves 64 spare columns, so the crop starts at 32.
    expect(FakeCanvas.made[0]?.drawn).toEqual([[32, 0, 192, 192, 0, 0, 192, 192]]);
  });

  it('decodes a picture whose head tells nothing at its own size, then scales it', async () => {
    decoded = { width: 1024, height: 768 };
    const jpeg = await scaleToJpeg(new Blob([new Uint8Array(64)], { type: 'image/avif' }), FIT);
    // Without a known size no resize is asked for, and the whole scaling, here by half, falls to
    // the drawing in `encode`.
    expect(decode.mock.calls[0]?.[1]).toEqual({ imageOrientation: 'from-image' });
    expect([jpeg.width, jpeg.height]).toEqual([512, 384]);
  });

  // The first case fails in `createImageBitmap`. The second decodes but has no area, and its
  // `PhotoError` leaves the `catch` with its kind unchanged.
  it.each([
    ['does not decode', () => decode.mockRejectedValue(new DOMException('bad', 'InvalidStateError')), 'not-image'],
    ['decodes to nothing', () => (decoded = { width: 0, height: 0 }), 'not-image'],
    [
      'cannot be encoded',
      () => {
        decoded = { width: 10, height: 10 };
        // A canvas may hand back a PNG when it cannot write the type asked for, so `encode` checks
        // the type of the blob and not just that there is one.
        vi.spyOn(FakeCanvas.prototype, 'convertToBlob').mockResolvedValue(new Blob(['x'], { type: 'image/png' }));
      },
      'failed',
    ],
  ])('says so when the picture %s', async (_name, arrange, kind) => {
    arrange();
    const error = await scaleToJpeg(await jpegOf(40, 30), FIT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoError);
    expect(error).toMatchObject({ kind });
  });
});
