// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeMp4 } from './video';

/**
 * Reads sibling boxes: four bytes of size, which count the header, four of type, then the payload.
 * The map keeps the last box of a type, which suffices because the boxes looked up here occur once
 * in their parent.
 */
function boxes(buf: Buffer, start = 0, end = buf.length): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  let pos = start;
  while (pos + 8 <= end) {
    const size = buf.readUInt32BE(pos);
    out.set(buf.toString('ascii', pos + 4, pos + 8), buf.subarray(pos + 8, pos + size));
    pos += size;
  }
  return out;
}

describe('encodeMp4', () => {
  it('lays out ftyp, moov before mdat, with one sample per frame at the right offset', () => {
    const frame = new Uint8Array(32 * 16 * 3).fill(120);
    const mp4 = encodeMp4([frame, frame, frame], 32, 16, 6);
    const top = boxes(mp4);
    expect([...top.keys()]).toEqual(['ftyp', 'moov', 'mdat']);
    const find = (box: Buffer, path: string[]): Buffer => {
      let cur = box;
      for (const name of path) {
        const inner = boxes(cur, 0, cur.length).get(name);
        if (!inner) throw new Error(`no ${name}`);
        cur = inner;
      }
      return cur;
    };
    // Each step is a container whose payload starts directly with child boxes, as `boxes` expects.
    const stbl = find(top.get('moov')!, ['trak', 'mdia', 'minf', 'stbl']);
    const stsz = boxes(stbl).get('stsz')!;
    // After version and flags and a common size of 0 comes the sample count at byte 8; the sizes
    // themselves start at 12.
    expect(stsz.readUInt32BE(8)).toBe(3);
    const stco = boxes(stbl).get('stco')!;
    // Version and flags, then the entry count, then the first chunk offset at byte 8.
    const offset = stco.readUInt32BE(8);
    // The first sample starts with its length prefix and an IDR slice NAL (type 5).
    const firstSize = stsz.readUInt32BE(12);
    expect(mp4.readUInt32BE(offset) + 4).toBe(firstSize);
    expect(mp4[offset + 4]! & 0x1f).toBe(5);
    // The bytes just before the first sample are the type of the mdat box, so the offset points
    // exactly at its payload.
    expect(mp4.toString('ascii', offset - 4, offset)).toBe('mdat');
  });

  it('refuses sides that are not whole macroblocks', () => {
    // The height of 16 is fine; the width of 30 alone causes the refusal.
    expect(() => encodeMp4([new Uint8Array(30 * 16 * 3)], 30, 16)).toThrow();
  });
});
