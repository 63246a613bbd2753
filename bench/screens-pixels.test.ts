/*
 * Checks diffPixels on tiny pictures built in memory, small enough for each expected count to be
 * worked out by hand. Every picture starts as one plain colour, and a case changes single pixels
 * or the size of the frame. The cases cover the two counts, frames of unequal height and the
 * layout of the drawn picture.
 */
import { describe, expect, it } from 'vitest';
import { diffPixels, type Rgba } from './screens-pixels';

/** A width x height picture of one colour, with `spots` set to other colours. */
function picture(width: number, height: number, spots: Array<[number, number, number[]]> = []): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([10, 20, 30, 255], i);
  for (const [x, y, rgba] of spots) data.set(rgba, (y * width + x) * 4);
  return { width, height, data };
}

describe('diffPixels', () => {
  it('counts changed pixels, and only large channel deltas as strong', () => {
    // Against the default threshold of 48, the red channel moves by 4 in the second case and by
    // 240 in the third; in the last, alpha alone moves by 255.
    const cases: Array<[string, Rgba, number, number]> = [
      ['identical', picture(4, 3), 0, 0],
      ['a smoothed edge', picture(4, 3, [[1, 1, [14, 20, 30, 255]]]), 1, 0],
      ['a new mark', picture(4, 3, [[3, 2, [250, 20, 30, 255]]]), 1, 1],
      ['transparency alone', picture(4, 3, [[0, 0, [10, 20, 30, 0]]]), 1, 1],
    ];
    for (const [name, after, changed, strong] of cases) {
      const diff = diffPixels(picture(4, 3), after);
      expect({ name, changed: diff.changed, strong: diff.strong, pixels: diff.pixels }).toEqual({
        name,
        changed,
        strong,
        pixels: 12,
      });
    }
  });

  it('counts what only one picture covers as changed, against the larger frame', () => {
    const diff = diffPixels(picture(4, 3), picture(4, 5));
    // The frame is 4 x 5 = 20 pixels, and the two lower rows, 8 pixels, exist only in the second
    // picture.
    expect(diff).toMatchObject({ pixels: 20, changed: 8, strong: 8, sameSize: false });
  });

  it('draws before, after and the changes side by side, the changes in red', () => {
    const diff = diffPixels(picture(2, 1), picture(2, 1, [[1, 0, [255, 255, 255, 255]]]));
    const { width, height, data } = diff.picture;
    expect([width, height]).toEqual([2 * 3 + 16, 1]);
    const pixel = (x: number) => [...data.slice(x * 4, x * 4 + 3)];
    expect(pixel(1)).toEqual([10, 20, 30]); // before
    expect(pixel(2 + 8 + 1)).toEqual([255, 255, 255]); // after
    expect(pixel(2 * (2 + 8) + 1)).toEqual([230, 0, 0]); // the change
    // The base colour has a grey of 18, which fades to 203.
    expect(pixel(2 * (2 + 8))[0]).toBeGreaterThan(200); // unchanged, faded
  });
});
