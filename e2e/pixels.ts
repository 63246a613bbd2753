// Colours measured from pixels, as the user sees them (opacity, gradients and
// mixes included): the label of a control against its fill, and how far the
// label's ink sits from the control's middle.
import type { Locator } from 'playwright-core';
import sharp from 'sharp';

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The contrast of a control's label with its fill: the fill is the colour
 * most of the control shows, the label the colour furthest from it (the
 * middle of a letter's stroke). The edges are left out: a ring or a
 * neighbour may show there.
 */
export async function labelContrast(control: Locator): Promise<{ ratio: number; fill: string; ink: string }> {
  const png = await control.screenshot({ animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const edge = 6;
  const counts = new Map<string, number>();
  const pixels: Rgb[] = [];
  for (let y = edge; y < info.height - edge; y++) {
    for (let x = edge; x < info.width - edge; x++) {
      const at = (y * info.width + x) * 3;
      const rgb: Rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
      pixels.push(rgb);
      const key = rgb.join(',');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const fillKey = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '0,0,0';
  const fill = fillKey.split(',').map(Number) as Rgb;
  let ink = fill;
  let best = 1;
  for (const rgb of pixels) {
    const r = ratio(rgb, fill);
    if (r > best) {
      best = r;
      ink = rgb;
    }
  }
  return { ratio: best, fill: `rgb(${fill.join(',')})`, ink: `rgb(${ink.join(',')})` };
}

/**
 * Ink middle minus box middle, in CSS pixels (negative: the label sits high),
 * with the label's words replaced by `probe` while it is measured, so that
 * two labels are compared by letters of one height (a Latin "HH", a
 * Devanagari "कम": letters without marks above or below).
 */
export async function inkOffset(control: Locator, probe: string): Promise<number> {
  // no named functions in here: the test runner's compiler would wrap them in a helper the page lacks;
  // styles are set and put back through the style object, as the page policy refuses style attributes
  await control.evaluate((el, probe) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let label: Text | null = null;
    for (let node = walker.nextNode(); node && !label; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() && !node.parentElement?.closest('.q-icon')) label = node as Text;
    }
    (window as unknown as { __label: [Text | null, string] }).__label = [label, label?.data ?? ''];
    if (label) label.data = probe;
    const touched: Array<[HTMLElement, string, string, string]> = [];
    const plain: Array<[string, string]> = [
      ['border-color', 'transparent'],
      ['border-radius', '0'],
      ['background', '#fff'],
      ['box-shadow', 'none'],
      ['outline', 'none'],
      ['color', '#000'],
    ];
    for (const node of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
      const hide = node.matches('.q-icon, svg, img, .q-focus-helper, .q-ripple');
      for (const [name, value] of hide ? ([['visibility', 'hidden']] as Array<[string, string]>) : plain) {
        touched.push([node, name, node.style.getPropertyValue(name), node.style.getPropertyPriority(name)]);
        node.style.setProperty(name, value, 'important');
      }
    }
    (window as unknown as { __plain: typeof touched }).__plain = touched;
  }, probe);
  const png = await control.screenshot({ animations: 'disabled' });
  await control.evaluate(() => {
    const w = window as unknown as {
      __plain: Array<[HTMLElement, string, string, string]>;
      __label: [Text | null, string];
    };
    for (const [node, name, value, priority] of w.__plain.reverse()) {
      if (value) node.style.setProperty(name, value, priority);
      else node.style.removeProperty(name);
    }
    const [label, words] = w.__label;
    if (label) label.data = words;
  });
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  let top = -1;
  let bottom = -1;
  // the edges may catch a neighbour's pixels: only the inside counts
  const edge = 4;
  for (let y = edge; y < info.height - edge; y++) {
    let ink = false;
    for (let x = edge; x < info.width - edge && !ink; x++) if (data[y * info.width + x]! < 128) ink = true;
    if (ink) {
      if (top < 0) top = y;
      bottom = y;
    }
  }
  if (top < 0) return 0;
  const scale = info.height / ((await control.boundingBox())?.height ?? info.height);
  return ((top + bottom + 1) / 2 - info.height / 2) / scale;
}
