// Which picture and clip addresses the app may show, and reading a data URL as
// a Blob. An address from the backend, storage or another person is shown only
// when it comes from a place the app trusts: the backend's own origin, an
// https: host the build names (`mediaHosts`), the page's own bundled assets, a
// blob: the page made, or a data URL of the right media type.
import { config, trustedMediaHosts } from 'src/model/config';

export type MediaKind = 'image' | 'video';

export interface AddressSettings {
  /** The backend base URL (`config.apiBase`). */
  apiBase: string;
  /** https: hosts trusted besides the backend. */
  hosts: readonly string[];
  /** The page's own address, for relative (bundled) assets; default the document's base. */
  page?: string;
}

function pageAddress(): string {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : '';
}

function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The media type of a data URL ("image/png"), or "" when it has none or is not one. */
function dataType(text: string): string {
  const comma = text.indexOf(',');
  if (comma < 0) return '';
  return (text.slice(5, comma).split(';')[0] ?? '').trim().toLowerCase();
}

const MEDIA_TYPE: Record<MediaKind, RegExp> = {
  image: /^image\/[a-z0-9.+-]+$/,
  video: /^video\/[a-z0-9.+-]+$/,
};

/** The checking function for one set of settings: the address itself when it may be shown as `kind`, else "". */
export function addressCheck(settings: AddressSettings): (src: unknown, kind: MediaKind) => string {
  const backend = originOf(settings.apiBase);
  const hosts = new Set(settings.hosts.map((host) => host.toLowerCase()));
  return (src, kind) => {
    if (typeof src !== 'string') return '';
    const text = src.trim();
    if (!text) return '';
    if (/^data:/i.test(text)) return MEDIA_TYPE[kind].test(dataType(text)) ? text : '';
    const page = settings.page ?? pageAddress();
    let url: URL;
    try {
      url = page ? new URL(text, page) : new URL(text);
    } catch {
      return '';
    }
    if (url.protocol === 'blob:') return text;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    if (backend && url.origin === backend) return text;
    if (page && url.origin === originOf(page)) return text;
    return url.protocol === 'https:' && hosts.has(url.host) ? text : '';
  };
}

const check = addressCheck({ apiBase: config.apiBase, hosts: trustedMediaHosts(config) });

/**
 * A picture address the app may show (see the top of this file; data URLs
 * only of an image type), or "" for anything else: another host, http: that
 * is not the backend's, javascript:, data:text/html, a data URL without a type.
 */
export function safePictureUrl(src: unknown): string {
  return check(src, 'image');
}

/** A clip address the app may play: the same places as a picture, data URLs only of a video type. */
export function safeClipUrl(src: unknown): string {
  return check(src, 'video');
}

/** A picture or clip address from a reply (a message's media), checked as either. */
export function safeMediaUrl(src: unknown): string {
  return safePictureUrl(src) || safeClipUrl(src);
}

/**
 * A Blob of a Base64 data URL, typed with the MIME type in its header
 * ("image/jpeg" when it names none); null when it cannot be decoded.
 */
export function dataUrlBlob(dataUrl: string): Blob | null {
  const comma = dataUrl.indexOf(',');
  if (!/^data:/i.test(dataUrl) || comma < 0) return null;
  const header = dataUrl.slice(5, comma);
  const parts = header.split(';').map((p) => p.trim());
  if (!parts.slice(1).some((p) => p.toLowerCase() === 'base64')) return null;
  const mime = parts[0] ? parts[0].toLowerCase() : 'image/jpeg';
  try {
    const binary = atob(dataUrl.slice(comma + 1).replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mime });
  } catch {
    return null;
  }
}
