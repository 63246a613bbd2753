// Pictures and clips served under /media/. A name carries everything needed
// to draw it again ("photo-<seed>-<f|m>.jpg", "clip-<seed>-<f|m>.mp4"), so
// addresses stored in threads keep working after a restart. Made on first
// request and kept in a small cache.
import { dataUrl, figureJpeg, figureRgb, hashText } from './image';
import { driftFrames, encodeMp4 } from './video';

const NAME = /^(photo|clip)-([0-9a-z]{1,13})-(f|m)\.(jpg|mp4)$/;
const CLIP_W = 96;
const CLIP_H = 128;
const CLIP_FRAMES = 16;
const CLIP_FPS = 8;

export function mediaName(kind: 'photo' | 'clip', description: string, gender?: string): string {
  const seed = hashText(description).toString(36);
  const g = /^m(ale)?$/i.test(gender ?? '') ? 'm' : 'f';
  return kind === 'clip' ? `clip-${seed}-${g}.mp4` : `photo-${seed}-${g}.jpg`;
}

const cache = new Map<string, Promise<{ mime: string; bytes: Buffer }>>();

/** The bytes of a media name, or null for a name this server never hands out. */
export function mediaBytes(name: string): Promise<{ mime: string; bytes: Buffer }> | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, kind, seed, gender, ext] = m;
  if ((kind === 'photo') !== (ext === 'jpg')) return null;
  const hit = cache.get(name);
  if (hit) return hit;
  const made = (async () => {
    if (kind === 'photo') {
      return { mime: 'image/jpeg', bytes: await figureJpeg(seed!, { width: 384, height: 480, gender }) };
    }
    const rgb = await figureRgb(seed!, CLIP_W, CLIP_H, gender);
    return {
      mime: 'video/mp4',
      bytes: encodeMp4(driftFrames(rgb, CLIP_W, CLIP_H, CLIP_FRAMES), CLIP_W, CLIP_H, CLIP_FPS),
    };
  })();
  made.catch(() => cache.delete(name));
  cache.set(name, made);
  if (cache.size > 64) cache.delete(cache.keys().next().value!);
  return made;
}

/** A media name as a data URL (pictures are small enough to travel inline). */
export async function mediaDataUrl(name: string): Promise<string> {
  const made = mediaBytes(name);
  if (!made) throw new Error(`Not a media name: ${name}`);
  const { mime, bytes } = await made;
  return dataUrl(mime, bytes);
}
