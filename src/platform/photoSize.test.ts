/*
 * Checks that the size read from a picture's leading bytes matches the size the picture was made
 * with. The files that should parse are encoded by sharp at known dimensions, so the parser is
 * held against real encoder output, while the malformed ones are mostly written out byte by byte.
 * The byte-level parser is called directly except in one case, which goes through a Blob to cover
 * the slicing as well.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { HEAD_BYTES, pictureSize, readPictureSize } from './photoSize';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080' } });

describe('picture size from the head of its file', () => {
  // Width and height differ in each case, so swapping them by mistake would show. The last WebP
  // carries orientation metadata because EXIF needs the extended container, which leads the parser
  // into its VP8X branch.
  it.each([
    ['a JPEG', () => picture(400, 300).jpeg(), { width: 400, height: 300 }],
    ['a progressive JPEG', () => picture(401, 299).jpeg({ progressive: true }), { width: 401, height: 299 }],
    [
      'a JPEG turned a quarter by EXIF (6)',
      () => picture(400, 300).jpeg().withMetadata({ orientation: 6 }),
      { width: 300, height: 400 },
    ],
    [
      'a JPEG turned a quarter by EXIF (8)',
      () => picture(400, 300).jpeg().withMetadata({ orientation: 8 }),
      { width: 300, height: 400 },
    ],
    [
      'a JPEG upside down by EXIF (3)',
      () => picture(400, 300).jpeg().withMetadata({ orientation: 3 }),
      { width: 400, height: 300 },
    ],
    ['a PNG', () => picture(640, 480).png(), { width: 640, height: 480 }],
    ['a GIF', () => picture(33, 21).gif(), { width: 33, height: 21 }],
    ['a lossy WebP', () => picture(300, 200).webp(), { width: 300, height: 200 }],
    ['a lossless WebP', () => picture(300, 201).webp({ lossless: true }), { width: 300, height: 201 }],
    ['an extended WebP', () => picture(300, 202).webp().withMetadata({ orientation: 1 }), { width: 300, height: 202 }],
  ])('%s', async (_name, make, size) => {
    const file = new Uint8Array(await make().toBuffer());
    expect(pictureSize(file)).toEqual(size);
  });

  it('reads the size of a camera-sized JPEG from its head alone', async () => {
    // Noise compresses badly, which is what pushes this file past HEAD_BYTES.
    const photo = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 30 },
      },
    })
      .jpeg({ quality: 80 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Guards the premise: if the whole file fitted in the head, the next check would prove nothing
    // about a partial read.
    expect(photo.length).toBeGreaterThan(HEAD_BYTES);
    expect(await readPictureSize(new Blob([new Uint8Array(photo)]))).toEqual({ width: 3000, height: 4000 });
  });

  // Each input stops the parser at a different point. In the cut JPEG the segment at offset 2
  // declares 16 bytes, so the walk jumps to 20, beyond the 8 bytes present, and ends without a
  // frame header.
  it.each([
    ['text', new TextEncoder().encode('not a picture at all')],
    ['a JPEG cut before its frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46])],
    [
      'a JPEG whose data begins before any frame header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0]),
    ],
    ['a JPEG with a broken segment length', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01, 0, 0])],
    [
      'a PNG of no size',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 0, 0, 0, 0, 0]),
    ],
    ['nothing', new Uint8Array()],
  ])('gives no size for %s', (_name, head) => {
    expect(pictureSize(head)).toBeNull();
  });

  it('reads past an EXIF segment that is not well formed', async () => {
    const jpeg = new Uint8Array(await picture(40, 30).jpeg().toBuffer());
    // an APP1 "Exif" segment whose directory points outside it
    const exif = [
      0xff,
      0xe1,
      0x00,
      0x14,
      ...new TextEncoder().encode('Exif'),
      0,
      0,
      0x4d,
      0x4d,
      0,
      42,
      0xff,
      0xff,
      0xff,
      0xf0,
      0,
      0,
      0,
      0,
    ];
    // The segment goes straight after the two-byte start marker, so it is met before the frame
    // header. Its directory offset, 0xfffffff0, lies far past its end: the orientation falls back
    // to 1 and the walk continues.
    const spliced = new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);
    expect(pictureSize(spliced)).toEqual({ width: 40, height: 30 });
  });
});
