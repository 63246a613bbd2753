// Copying, sharing and saving: the clipboard, the system share sheet and
// files. In the phone app these go through the shell's `ShareSheet` plugin
// (share sheet; files into the documents folder); in a browser through the
// Web Share API where there is one, and a download for a file.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './index';
import { simulatedFacility } from './simulated';

/** What can be shared: words, or a picture by its address. */
export interface ShareItem {
  title?: string;
  text?: string;
  /** A picture's address (https:, blob: or data:image/…). */
  url?: string;
}

/** A file to keep: its name, its text content and type. */
export interface SaveItem {
  name: string;
  /** Text content (the data download); `blob` for binary content. */
  text?: string;
  blob?: Blob;
  mime: string;
}

/** How it went: done, given up by the user, or not possible here. */
export type ShareOutcome = 'done' | 'cancelled' | 'absent' | 'failed';

/** The shell's side (and the simulated shell's). */
export interface ShareSheet {
  share(item: ShareItem): Promise<{ done?: boolean }>;
  /** Writes a file into the documents folder; resolves with where it went. */
  save(item: { name: string; data: string; mime: string; encoding: 'utf8' | 'base64' }): Promise<{ path?: string }>;
}

let nativePlugin: ShareSheet | null = null;

function shell(): ShareSheet | null {
  const simulated = simulatedFacility<ShareSheet>('share');
  if (simulated && typeof simulated.share === 'function') return simulated;
  if (!isNative()) return null;
  nativePlugin ??= registerPlugin<ShareSheet>('ShareSheet');
  return nativePlugin;
}

const cancelled = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

/** Copies words to the clipboard; false when the platform refused. Never throws. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // a refused clipboard (no focus, no permission): the older way, through a selection
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    return done;
  } catch {
    return false;
  }
}

async function pictureFile(url: string, name: string): Promise<File | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const blob = await response.blob();
    if (!blob.type.startsWith('image/') && !blob.type.startsWith('video/')) return null;
    const extension = blob.type.split('/')[1]?.replace(/[^a-z0-9]/g, '') || 'jpg';
    return new File([blob], `${name}.${extension}`, { type: blob.type });
  } catch {
    return null;
  }
}

interface WebShare {
  share?: (data: { title?: string; text?: string; url?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

/** Opens the system share sheet with words or a picture. Never throws. */
export async function shareItem(item: ShareItem): Promise<ShareOutcome> {
  const native = shell();
  if (native) {
    try {
      const result = await native.share(item);
      return result?.done === false ? 'cancelled' : 'done';
    } catch (error) {
      return cancelled(error) ? 'cancelled' : 'failed';
    }
  }
  const web = (typeof navigator !== 'undefined' ? navigator : {}) as WebShare;
  if (typeof web.share !== 'function') return 'absent';
  try {
    if (item.url) {
      const file = await pictureFile(item.url, 'picture');
      if (file && web.canShare?.({ files: [file] })) {
        await web.share({ files: [file], ...(item.title ? { title: item.title } : {}) });
        return 'done';
      }
      if (!/^https?:/.test(item.url)) return 'absent';
    }
    await web.share({ ...item });
    return 'done';
  } catch (error) {
    return cancelled(error) ? 'cancelled' : 'failed';
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result.replace(/^data:[^,]*,/, '') : '');
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
    reader.readAsDataURL(blob);
  });
}

/** Keeps a file: the documents folder on the phone, a download in a browser. Never throws. */
export async function saveFile(item: SaveItem): Promise<ShareOutcome> {
  const name = item.name.replace(/[^\w.-]+/g, '-') || 'orvane';
  const native = shell();
  if (native) {
    try {
      const data = item.blob ? await base64Of(item.blob) : (item.text ?? '');
      await native.save({ name, data, mime: item.mime, encoding: item.blob ? 'base64' : 'utf8' });
      return 'done';
    } catch (error) {
      return cancelled(error) ? 'cancelled' : 'failed';
    }
  }
  try {
    const blob = item.blob ?? new Blob([item.text ?? ''], { type: item.mime });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has its own copy once it has started
    setTimeout(() => URL.revokeObjectURL(address), 30_000);
    return 'done';
  } catch {
    return 'failed';
  }
}

/** Keeps a picture (by its address) as a file. */
export async function savePicture(url: string, name: string): Promise<ShareOutcome> {
  const file = await pictureFile(url, name);
  if (!file) return 'failed';
  return saveFile({ name: file.name, blob: file, mime: file.type });
}
