// A picture file made into a small JPEG: decoded once, already scaled (its
// size read from the file's head tells the decoder how far), then fitted or
// cropped to its final size and encoded. The same work runs in a worker
// (photoWorker.ts) or, where the browser has no such worker, in the page.
import { readPictureSize, type PictureSize } from 'src/platform/photoSize';

export class PhotoError extends Error {
  constructor(
    readonly kind: 'not-image' | 'too-big' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PhotoError';
  }
}

/**
 * `fit`: the whole picture, its longer side at most `side` (never enlarged).
 * `square`: its largest centred square, `side` × `side`.
 */
export interface ScaleJob {
  shape: 'fit' | 'square';
  side: number;
  quality: number;
}

export interface ScaledJpeg {
  blob: Blob;
  width: number;
  height: number;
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

/** The scaled size of a width × height picture: longer side at most `side`, never enlarged. */
export function fitInside(width: number, height: number, side: number): PictureSize {
  const longer = Math.max(width, height);
  if (longer <= side) return { width: Math.round(width), height: Math.round(height) };
  const scale = side / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * What the decoder is asked to scale to, from the size the file's head gave:
 * one side only, so that the browser keeps the picture's proportions even
 * where the head guessed its orientation wrong; nothing when it needs no
 * scaling or its size is unknown.
 */
export function decodeScale(size: PictureSize | null, job: ScaleJob): ImageBitmapOptions {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (!size) return options;
  const wide = size.width >= size.height;
  if (job.shape === 'fit') {
    const target = fitInside(size.width, size.height, job.side);
    if (target.width === size.width && target.height === size.height) return options;
    return {
      ...options,
      resizeQuality: 'high',
      ...(wide ? { resizeWidth: target.width } : { resizeHeight: target.height }),
    };
  }
  // a square: its shorter side becomes the square's side
  if (Math.min(size.width, size.height) <= job.side) return options;
  return { ...options, resizeQuality: 'high', ...(wide ? { resizeHeight: job.side } : { resizeWidth: job.side }) };
}

type Surface = {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toBlob: (quality: number) => Promise<Blob | null>;
};

function surface(width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) return { context, toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    context,
    toBlob: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

/** Draws the decoded picture at its final size and encodes it. */
async function encode(bitmap: ImageBitmap, job: ScaleJob): Promise<ScaledJpeg> {
  const fit = job.shape === 'fit';
  const out = fit ? fitInside(bitmap.width, bitmap.height, job.side) : { width: job.side, height: job.side };
  const crop = fit ? { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height } : square(bitmap);
  const target = surface(out.width, out.height);
  if (!target) throw new PhotoError('failed', 'no drawing surface');
  target.context.imageSmoothingQuality = 'high';
  target.context.drawImage(bitmap, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, out.width, out.height);
  const blob = await target.toBlob(job.quality);
  if (!blob || blob.type !== 'image/jpeg') throw new PhotoError('failed', 'encoding failed');
  return { blob, width: out.width, height: out.height };
}

function square(bitmap: ImageBitmap): { sx: number; sy: number; sw: number; sh: number } {
  const { sx, sy, side } = centredSquare(bitmap.width, bitmap.height);
  return { sx, sy, sw: side, sh: side };
}

/** The job done where this runs; fails with a PhotoError (`not-image` when the file does not decode). */
export async function scaleToJpeg(file: Blob, job: ScaleJob): Promise<ScaledJpeg> {
  const size = await readPictureSize(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, decodeScale(size, job));
  } catch {
    throw new PhotoError('not-image', 'cannot decode');
  }
  try {
    if (bitmap.width <= 0 || bitmap.height <= 0) throw new PhotoError('not-image', 'empty picture');
    return await encode(bitmap, job);
  } catch (error) {
    throw error instanceof PhotoError ? error : new PhotoError('failed', 'encoding failed');
  } finally {
    bitmap.close();
  }
}
