// The photo a user picks for a companion's look: scaled so its longer side is
// at most 512 pixels (never enlarged) and encoded as a JPEG at quality 0.85,
// decoded once at that size and encoded away from the screen's thread where
// the browser allows (src/platform/photo.ts), so a large photo does not hold
// up the screen. The photo is only sent to have a portrait drawn; it is never
// stored.
import { fitInside as fit, PhotoError, scaledJpeg } from 'src/platform/photo';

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
  return fit(width, height, side);
}

/** A picked image file as a scaled JPEG; fails with a PhotoError (`not-image`, `too-big`, `failed`). */
export async function portraitPhoto(file: Blob): Promise<PortraitPhoto> {
  const jpeg = await scaledJpeg(file, { shape: 'fit', side: PORTRAIT_PHOTO_SIDE, quality: PORTRAIT_PHOTO_QUALITY });
  const comma = jpeg.dataUrl.indexOf(',');
  if (comma < 0) throw new PhotoError('failed', 'encoding failed');
  return { preview: jpeg.dataUrl, base64: jpeg.dataUrl.slice(comma + 1), width: jpeg.width, height: jpeg.height };
}
