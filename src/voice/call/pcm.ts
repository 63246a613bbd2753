// Raw call audio as it travels over the socket: base64 text of 16-bit signed
// little-endian mono samples. Anything that is not valid base64, or does not
// hold a whole number of samples, is refused (null) rather than played.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const SLICE = 0x8000;

/** Samples of a base64 chunk as −1…1 floats, or null when the chunk is not whole 16-bit audio. */
export function decodePcm(data: unknown): Float32Array | null {
  if (typeof data !== 'string' || data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return null;
  let binary: string;
  try {
    binary = atob(data);
  } catch {
    return null;
  }
  if (binary.length === 0 || binary.length % 2 !== 0) return null;
  const out = new Float32Array(binary.length / 2);
  for (let i = 0; i < out.length; i++) {
    const value = binary.charCodeAt(2 * i) | (binary.charCodeAt(2 * i + 1) << 8);
    out[i] = (value >= 0x8000 ? value - 0x10000 : value) / 32768;
  }
  return out;
}

/** Base64 text of a block of 16-bit samples, little-endian. */
export function encodePcm(block: Int16Array): string {
  const bytes = new Uint8Array(block.length * 2);
  for (let i = 0; i < block.length; i++) {
    const value = block[i] ?? 0;
    bytes[2 * i] = value & 0xff;
    bytes[2 * i + 1] = (value >> 8) & 0xff;
  }
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}
