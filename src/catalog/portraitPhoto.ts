// The photo a user picks for a companion's look: decoded, scaled so its
// longer side is at most 512 pixels (never enlarged) and encoded as a JPEG at
// quality 0.85. Decoding and scaling go through `createImageBitmap` with its
// resize options and the encoding through an OffscreenCanvas where the
// browser has them, so a large photo does not hold up the screen. The photo
// is only sent to have a portrait drawn; it is never stored.
import { encodeJpeg, PHOTO_MAX_BYTES, PhotoError } from 'src/platform/photo';

export const PORTRAIT_PHOTO_SIDE = 512;
export const PORTRAIT_PHOTO_QUALITY = 0.85;

export interface PortraitPhoto {
  /** A data URL for the preview. */
  preview: string;
  /** The Base64 part of the JPEG, for the portrait request. */
  base64: string;
  width: number;
  height: number;
}

/** The scaled size of a width × height picture: longer side at most `side`, never enlarged. */
export function fitInside(
  width: number,
  height: number,
  side = PORTRAIT_PHOTO_SIDE,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= side) return { width: Math.round(width), height: Math.round(height) };
  const scale = side / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decodeScaled(file: Blob): Promise<ImageBitmap> {
  // The first decode only learns the size (after the picture's own orientation).
  const probe = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = fitInside(probe.width, probe.height);
  probe.close();
  if (size.width <= 0 || size.height <= 0) throw new PhotoError('not-image', 'empty picture');
  return createImageBitmap(file, {
    imageOrientation: 'from-image',
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
}

/** A picked image file as a scaled JPEG; fails with a PhotoError (`not-image`, `too-big`, `failed`). */
export async function portraitPhoto(file: Blob): Promise<PortraitPhoto> {
  if (file.size > PHOTO_MAX_BYTES) throw new PhotoError('too-big', 'file too big');
  if (file.type && !file.type.startsWith('image/')) throw new PhotoError('not-image', 'not an image');
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeScaled(file);
  } catch (error) {
    if (error instanceof PhotoError) throw error;
    throw new PhotoError('not-image', 'cannot decode');
  }
  try {
    const { width, height } = bitmap;
    const preview = await encodeJpeg(bitmap, bitmap.width, bitmap.height, PORTRAIT_PHOTO_QUALITY);
    const comma = preview.indexOf(',');
    if (!preview.startsWith('data:image/jpeg') || comma < 0) throw new PhotoError('failed', 'encoding failed');
    return { preview, base64: preview.slice(comma + 1), width, height };
  } finally {
    bitmap.close();
  }
}
