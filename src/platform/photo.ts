// Photo scaling: a picked image file becomes a small square JPEG data URL.
// Decoding and scaling go through `createImageBitmap` (with its resize
// options) and the JPEG encoding through an OffscreenCanvas where the browser
// has them, so the work stays off the main thread; otherwise a plain canvas
// does the same.

/** Largest file read at all; bigger ones are refused before decoding. */
export const PHOTO_MAX_BYTES = 20 * 1024 * 1024;

export class PhotoError extends Error {
  constructor(
    readonly kind: 'not-image' | 'too-big' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PhotoError';
  }
}

export interface SquareCrop {
  sx: number;
  sy: number;
  side: number;
}

/** The largest centred square of a width × height picture. */
export function centredSquare(width: number, height: number): SquareCrop {
  const side = Math.max(0, Math.min(width, height));
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side };
}

export interface SquareJpegOptions {
  /** Side of the result in pixels (192 by default). */
  size?: number;
  /** JPEG quality, 0 to 1 (0.8 by default). */
  quality?: number;
}

async function decode(file: Blob, size: number): Promise<ImageBitmap> {
  const probe = await createImageBitmap(file);
  const crop = centredSquare(probe.width, probe.height);
  probe.close();
  if (crop.side <= 0) throw new PhotoError('not-image', 'empty picture');
  return createImageBitmap(file, crop.sx, crop.sy, crop.side, crop.side, {
    resizeWidth: size,
    resizeHeight: size,
    resizeQuality: 'high',
  });
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A decoded picture drawn at `width` × `height` and encoded as a JPEG data URL,
 * on an OffscreenCanvas where the browser has one.
 */
export async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<string> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      return blobToDataUrl(blob);
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PhotoError('failed', 'no drawing surface');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

/**
 * The largest centred square of an image file, scaled to `size` × `size` and
 * encoded as a JPEG data URL. Fails with a PhotoError: `not-image` when the
 * file cannot be decoded, `too-big` above PHOTO_MAX_BYTES.
 */
export async function squareJpeg(file: Blob, options: SquareJpegOptions = {}): Promise<string> {
  const size = options.size ?? 192;
  const quality = options.quality ?? 0.8;
  if (file.size > PHOTO_MAX_BYTES) throw new PhotoError('too-big', 'file too big');
  if (file.type && !file.type.startsWith('image/')) throw new PhotoError('not-image', 'not an image');
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(file, size);
  } catch (error) {
    if (error instanceof PhotoError) throw error;
    throw new PhotoError('not-image', 'cannot decode');
  }
  try {
    const url = await encodeJpeg(bitmap, size, size, quality);
    if (!url.startsWith('data:image/jpeg')) throw new PhotoError('failed', 'encoding failed');
    return url;
  } finally {
    bitmap.close();
  }
}
