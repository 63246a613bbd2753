// The size of a picture read from the head of its file, without decoding a
// pixel: JPEG (turned as its EXIF orientation asks, as the browser shows it),
// PNG, GIF and WebP. Anything else, or a head that does not parse, gives
// null; the caller then learns the size by decoding.

export interface PictureSize {
  width: number;
  height: number;
}

/** How much of a file is read for its size: a JPEG's metadata segments come before its frame header. */
export const HEAD_BYTES = 512 * 1024;

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const sized = (width: number, height: number): PictureSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

/** EXIF orientation (1–8) from an APP1 segment's contents: null when it holds no EXIF, 1 when it says none. */
function exifOrientation(view: DataView, start: number, end: number): number | null {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Uint8Array): PictureSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // fill bytes, and markers that stand alone
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // the image data begins (or ends) before any frame header: nothing to read
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const body = at + 4;
    const end = at + 2 + length;
    if (marker === 0xe1 && end <= bytes.length) orientation = exifOrientation(view, body, end) ?? orientation;
    if (isFrame(marker)) {
      if (body + 5 > bytes.length) return null;
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      // orientations 5 to 8 turn the picture a quarter
      return orientation >= 5 ? sized(height, width) : sized(width, height);
    }
    at = end;
  }
  return null;
}

function webpSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    const w = 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
    const h = 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16));
    return sized(w, h);
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    // a key frame's start code, then 14 bits of width and of height
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    if (bytes[20] !== 0x2f) return null;
    const bits = view.getUint32(21, true);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return null;
}

/** The size of the picture whose file begins with `head`, or null. */
export function pictureSize(head: Uint8Array): PictureSize | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) return jpegSize(head);
  if (head.length >= 24 && view.getUint32(0) === 0x89504e47 && ascii(head, 12, 4) === 'IHDR')
    return sized(view.getUint32(16), view.getUint32(20));
  if (head.length >= 10 && /^GIF8[79]a$/.test(ascii(head, 0, 6)))
    return sized(view.getUint16(6, true), view.getUint16(8, true));
  if (head.length >= 16 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return webpSize(head, view);
  return null;
}

/** The size of a picture file read from its head, or null where the head does not tell. */
export async function readPictureSize(file: Blob): Promise<PictureSize | null> {
  try {
    return pictureSize(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}
