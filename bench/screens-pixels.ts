// Pixel comparison of two screenshots as raw RGBA: the share of pixels that
// differ, and a picture that shows where (before | after | changes).

export interface Rgba {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  data: Uint8Array;
}

export interface PixelDiff {
  /** Pixels of the larger of the two frames (what the shares are counted against). */
  pixels: number;
  /** Pixels where any channel differs at all, including those only one of the two pictures covers. */
  changed: number;
  /** Pixels where a channel differs by more than `strong` (a change the eye sees, not edge smoothing). */
  strong: number;
  sameSize: boolean;
  /** Before, after and the changes side by side: unchanged pixels faded, changed ones red (strong) or orange. */
  picture: Rgba;
}

const GAP = 8;

/** Compares `a` and `b` top-left aligned; where only one of them has pixels, they count as changed. */
export function diffPixels(a: Rgba, b: Rgba, strong = 48): PixelDiff {
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const pictureWidth = width * 3 + GAP * 2;
  const picture = new Uint8Array(pictureWidth * height * 4).fill(255);
  let changed = 0;
  let strongCount = 0;
  const at = (image: Rgba, x: number, y: number) =>
    x < image.width && y < image.height ? (y * image.width + x) * 4 : -1;
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    const i = (y * pictureWidth + x) * 4;
    picture[i] = r;
    picture[i + 1] = g;
    picture[i + 2] = b;
    picture[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ia = at(a, x, y);
      const ib = at(b, x, y);
      if (ia >= 0) put(x, y, a.data[ia]!, a.data[ia + 1]!, a.data[ia + 2]!);
      if (ib >= 0) put(width + GAP + x, y, b.data[ib]!, b.data[ib + 1]!, b.data[ib + 2]!);
      let delta = 255;
      if (ia >= 0 && ib >= 0) {
        delta = 0;
        for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(a.data[ia + c]! - b.data[ib + c]!));
      }
      const ox = 2 * (width + GAP) + x;
      if (delta > 0) {
        changed++;
        if (delta > strong) {
          strongCount++;
          put(ox, y, 230, 0, 0);
        } else put(ox, y, 255, 150, 0);
      } else {
        // the unchanged picture, faded to a light grey so that the changes stand out
        const source = ia >= 0 ? a.data : b.data;
        const i = ia >= 0 ? ia : ib;
        const grey = (source[i]! * 0.3 + source[i + 1]! * 0.59 + source[i + 2]! * 0.11) | 0;
        const faded = (200 + (grey * 55) / 255) | 0;
        put(ox, y, faded, faded, faded);
      }
    }
  }
  return {
    pixels: width * height,
    changed,
    strong: strongCount,
    sameSize: a.width === b.width && a.height === b.height,
    picture: { width: pictureWidth, height, data: picture },
  };
}
