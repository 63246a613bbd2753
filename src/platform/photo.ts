// Photo scaling: a picked image file becomes a small JPEG data URL, without
// holding up the screen. The picture is decoded once, already scaled, and
// encoded in a worker where the browser can draw in one (photoWorker.ts);
// elsewhere, or when the worker cannot start, the same work runs in the page.
import { PhotoError, scaleToJpeg, type ScaledJpeg, type ScaleJob } from 'src/platform/photoEncode';
import type { PhotoReply, PhotoRequest } from 'src/platform/photoWorker';

export { PhotoError, centredSquare, fitInside, type ScaleJob, type SquareCrop } from 'src/platform/photoEncode';

/** Largest file read at all; bigger ones are refused before decoding. */
export const PHOTO_MAX_BYTES = 20 * 1024 * 1024;

/** A worker that has not answered by then is given up on. */
export const PHOTO_TIME_LIMIT = 30_000;

export interface PhotoJpeg {
  /** A data URL of the JPEG. */
  dataUrl: string;
  width: number;
  height: number;
}

/** The worker could not do the job at all (it did not start, or could not draw): the page does it. */
class NoWorker extends Error {}

function inWorker(file: Blob, job: ScaleJob): Promise<ScaledJpeg> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.reject(new NoWorker());
  let worker: Worker;
  try {
    worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.reject(new NoWorker());
  }
  return new Promise<ScaledJpeg>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      done();
      reject(new PhotoError('failed', 'took too long'));
    }, PHOTO_TIME_LIMIT);
    worker.onmessage = (event: MessageEvent<PhotoReply>) => {
      done();
      const reply = event.data;
      if (reply.ok) resolve({ blob: reply.blob, width: reply.width, height: reply.height });
      // a picture that does not decode does not decode in the page either
      else if (reply.kind === 'not-image') reject(new PhotoError(reply.kind, reply.message));
      else reject(new NoWorker());
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done();
      reject(new NoWorker());
    };
    worker.onmessageerror = () => {
      done();
      reject(new NoWorker());
    };
    worker.postMessage({ file, job } satisfies PhotoRequest);
  });
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(new PhotoError('failed', 'read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture file scaled as `job` says and encoded as a JPEG. Fails with a
 * PhotoError: `too-big` above PHOTO_MAX_BYTES and `not-image` for a file
 * that is not a picture, both before any decoding; `not-image` too when it
 * does not decode; `failed` when it cannot be encoded.
 */
export async function scaledJpeg(file: Blob, job: ScaleJob): Promise<PhotoJpeg> {
  if (file.size > PHOTO_MAX_BYTES) throw new PhotoError('too-big', 'file too big');
  if (file.type && !file.type.startsWith('image/')) throw new PhotoError('not-image', 'not an image');
  let jpeg: ScaledJpeg;
  try {
    jpeg = await inWorker(file, job);
  } catch (error) {
    if (!(error instanceof NoWorker)) throw error;
    jpeg = await scaleToJpeg(file, job);
  }
  const dataUrl = await blobToDataUrl(jpeg.blob);
  if (!dataUrl.startsWith('data:image/jpeg') || !dataUrl.includes(','))
    throw new PhotoError('failed', 'encoding failed');
  return { dataUrl, width: jpeg.width, height: jpeg.height };
}

export interface SquareJpegOptions {
  /** Side of the result in pixels (192 by default). */
  size?: number;
  /** JPEG quality, 0 to 1 (0.8 by default). */
  quality?: number;
}

/** The largest centred square of an image file, `size` × `size`, as a JPEG data URL (see scaledJpeg). */
export async function squareJpeg(file: Blob, options: SquareJpegOptions = {}): Promise<string> {
  const job: ScaleJob = { shape: 'square', side: options.size ?? 192, quality: options.quality ?? 0.8 };
  return (await scaledJpeg(file, job)).dataUrl;
}
