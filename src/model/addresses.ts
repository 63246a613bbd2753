// Which picture addresses the app may show, and reading a data URL as a Blob.
const SAFE_SCHEMES = new Set(['https:', 'http:', 'blob:']);

/**
 * A picture address the app may show: https:, http:, blob: or an image data URL.
 * Relative addresses (bundled assets) are read against the page. Anything else
 * (javascript:, data:text/html, …) gives "".
 */
export function safePictureUrl(src: unknown): string {
  if (typeof src !== 'string') return '';
  const text = src.trim();
  if (!text) return '';
  if (/^data:/i.test(text)) {
    const header = text.slice(5, text.indexOf(',') < 0 ? text.length : text.indexOf(','));
    const mime = (header.split(';')[0] ?? '').trim().toLowerCase();
    if (text.indexOf(',') < 0) return '';
    return mime === '' || /^image\/[a-z0-9.+-]+$/.test(mime) ? text : '';
  }
  let url: URL;
  try {
    const base = typeof document !== 'undefined' && document.baseURI ? document.baseURI : 'http://localhost/';
    url = new URL(text, base);
  } catch {
    return '';
  }
  return SAFE_SCHEMES.has(url.protocol) ? text : '';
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
