// How far the ink of a control's label sits from the middle of the control,
// measured from pixels: the label is drawn alone (no border, background or
// icon) and the rows it inks are found in a screenshot of the control.
import type { Locator } from 'playwright-core';
import sharp from 'sharp';

/** Ink middle minus box middle, in CSS pixels (negative: the label sits high). */
export async function inkOffset(control: Locator): Promise<number> {
  // no named functions in here: the test runner's compiler would wrap them in a helper the page lacks;
  // styles are set and put back through the style object, as the page policy refuses style attributes
  await control.evaluate((el) => {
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
  });
  const png = await control.screenshot({ animations: 'disabled' });
  await control.evaluate(() => {
    const touched = (window as unknown as { __plain: Array<[HTMLElement, string, string, string]> }).__plain;
    for (const [node, name, value, priority] of touched.reverse()) {
      if (value) node.style.setProperty(name, value, priority);
      else node.style.removeProperty(name);
    }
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
