// Looks and reach on the phone viewport: every control a finger taps is at
// least 44 x 44, white text on coloured fills and warning text read at
// 4.5:1 or better in every theme, the name field's example reads as an
// example, and the forced update wall keeps its button reachable.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser, screensDir } from '../harness';
import { putUserDocs, signedInUid } from '../localdb';
import { onboardedStorage, seedStorage } from '../seeds';

useBrowser();

const SHOTS = screensDir('reach');

/** One talked face, so the row is filled with a "New" one. */
function profile(theme = 'midnight'): Record<string, unknown> {
  // The `recent` entry is stamped one minute before the call, so the face counts as talked to
  // however long the run takes. The theme test is the one caller here that passes `theme`; the
  // others take midnight.
  return {
    name: 'Ravi',
    country: 'IN',
    persona: 'ananya',
    theme,
    taste: { seeking: 'Women' },
    recent: { ananya: { at: Date.now() - 60_000, text: 'You type like you are smiling.', intent: 'playful' } },
  };
}

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  // Playwright gives null for an element that is not visible, and the assert turns that into a
  // readable failure before `box.width` is touched.
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is on screen');
  // Rounding lets sub-pixel layout through: a control of 43.6 px counts as 44 and passes, one of
  // 43.4 px counts as 43 and fails.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function assertTappable(locator: Locator, what: string): Promise<void> {
  // `count()` does not wait, so the caller has to wait for the screen first. Zero matches must
  // fail here, because the loop below would otherwise pass without having measured a thing.
  const count = await locator.count();
  assert.ok(count > 0, `${what} is there`);
  for (let i = 0; i < count; i++) {
    const { width, height } = await size(locator.nth(i));
    assert.ok(width >= 44 && height >= 44, `${what} is ${width} x ${height}`);
  }
}

/**
 * Turns a computed colour into channels from 0 to 255 and an alpha from 0 to 1. Both syntaxes end
 * in that one scale so `luminance` need not know which it came from; any other syntax gives null.
 */
function parseColour(value: string): { rgb: number[]; a: number } | null {
  // color-mix() computes to color(srgb r g b / a) with channels from 0 to 1.
  const srgb = value.match(/color\(srgb ([^)]+)\)/);
  if (srgb) {
    // For `color(srgb 1 0.5 0 / 0.4)` the pieces are 1, 0.5, 0 and 0.4, which become rgb 255,
    // 127.5, 0 with alpha 0.4. Without the slash part there are three pieces and alpha falls back
    // to 1.
    const [r, g, b, a = '1'] = srgb[1]!.split(/[ /]+/).filter(Boolean);
    return { rgb: [r, g, b].map((v) => Number(v) * 255), a: Number(a) };
  }
  const m = value.match(/rgba?\(([^)]+)\)/);
  if (!m) return null;
  // `rgba(0, 0, 0, 0)`, the computed value of an element with no background colour, gives alpha 0,
  // and `rgb(245, 243, 251)` gives alpha 1.
  const [r, g, b, a = '1'] = m[1]!.split(/[ ,/]+/).filter(Boolean);
  return { rgb: [Number(r), Number(g), Number(b)], a: Number(a) };
}

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white. It expects channels from 0 to
 * 255.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    // Dark channels use the straight part of the sRGB curve: 10 / 255 is about 0.0392 and is
    // divided by 12.92, while 11 / 255 is about 0.0431 and takes the power.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Contrast of an element's text colour against the first opaque background at or behind it. */
async function contrast(locator: Locator): Promise<number> {
  // No named functions in the page script: the test runner's compiler would wrap them in a helper the page lacks.
  const { color, backgrounds } = await locator.evaluate((element) => {
    // Filled from the element outwards to the root, so the first opaque entry found later is the
    // nearest one.
    const out: string[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      out.push(getComputedStyle(node).backgroundColor);
    }
    return { color: getComputedStyle(element).color, backgrounds: out };
  });
  const text = parseColour(color)!;
  // Fills with an alpha under 0.99 are passed over, and so are colours `parseColour` cannot read.
  // If no ancestor is opaque, the fixed dark colour 13, 11, 20 stands for the backdrop.
  const back = backgrounds.map(parseColour).find((c) => c && c.a >= 0.99)?.rgb ?? [13, 11, 20];
  // Sorted with the lighter one first, so the ratio is 1 or more for light on dark and dark on
  // light alike. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(text.rgb), luminance(back)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

async function assertReadable(locator: Locator, what: string): Promise<void> {
  const ratio = await contrast(locator);
  assert.ok(ratio >= 4.5, `${what} has a contrast of ${ratio.toFixed(2)}:1`);
}

async function openHub(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
  // Waits for a stamp as well as the row, because the checks that follow count the cards' buttons
  // without waiting.
  await page.locator('.hub-card__new').first().waitFor();
}

test('the hub: the "…" buttons are big enough, the stamp and the warning read clearly', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(profile()) });
  await openHub(page);
  await assertTappable(page.locator('.hub-card__options'), 'the card options button');
  await assertReadable(page.locator('.hub-card__new').first(), 'the "New" stamp');
  await page.locator('[data-test="options-ananya"]').click();
  const sheet = page.locator('[data-test="options-sheet"]');
  await sheet.waitFor();
  // `waitFor` returns as soon as the sheet is visible, which can be in the middle of its opening;
  // the pause lets it settle before colours and the screenshot are taken.
  await page.waitForTimeout(400);
  // Quasar's caption label carries the `q-item__label` class too, so this selector can match both
  // lines; `first()` picks the title.
  await assertReadable(sheet.locator('.hub-sheet__warn .q-item__label').first(), 'the delete item');
  await assertReadable(sheet.locator('.hub-sheet__warn .q-item__label--caption'), 'the delete caption');
  await page.screenshot({ path: `${SHOTS}/hub-sheet.png` });
  assert.deepEqual(problems, []);
});

test('the memory "×" and the language pills are big enough to tap', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(profile()) });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  // The fact is stored among the user's documents, so there has to be a signed-in user before it
  // is put there, and it is put there before the memory page opens.
  await signedInUid(page);
  await putUserDocs(page, 'facts', [{ id: 'f1', data: { text: 'Works nights', intent: '', at: Date.now() } }]);
  // Changing the hash moves the router without loading the document again, so the signed-in page
  // stays alive.
  await page.evaluate(() => (location.hash = '#/memory'));
  await page.locator('[data-test="fact"]').first().waitFor();
  await assertTappable(page.locator('[data-test="forget"]'), 'the forget button');
  await page.screenshot({ path: `${SHOTS}/memory.png` });

  await page.evaluate(() => (location.hash = '#/welcome/sign-in'));
  await page.locator('.lang-picker').waitFor();
  await assertTappable(page.locator('.lang-picker__button'), 'a language pill');
  assert.deepEqual(problems, []);
});

test('white text on a coloured button reads clearly in every theme', async () => {
  // The theme comes from the seeded profile, so each theme needs a journey of its own.
  for (const theme of ['midnight', 'orchid', 'ember', 'jade', 'ink', 'rose', 'blossom', 'daylight']) {
    const { page, problems } = await startJourney({ storage: onboardedStorage(profile(theme)) });
    await page.goto(`${APP_URL}/#/welcome/consent`);
    const yes = page.locator('[data-test="gate-yes"]');
    await yes.waitFor({ timeout: 20_000 });
    // Midnight is shown by a missing `data-theme`, hence the fallback. The button can be there
    // before the theme is applied, and measuring then would read another theme's colours.
    await page.waitForFunction(
      (want) => (document.documentElement.getAttribute('data-theme') ?? 'midnight') === want,
      theme,
    );
    await assertReadable(yes.locator('.q-btn__content'), `the main button in "${theme}"`);
    assert.deepEqual(problems, []);
  }
});

test('the name field shows its example as an example', async () => {
  // The seeded profile has an intent but no name, so the field starts empty and the placeholder
  // shows.
  const { page, problems } = await startJourney({
    storage: seedStorage({ profile: { intent: 'playful', intentsUsed: ['playful'], migrated: 10 } }),
  });
  await page.goto(`${APP_URL}/#/welcome/about-you`);
  const name = page.locator('[data-test="about-name"]');
  await name.waitFor({ timeout: 20_000 });
  assert.equal(await name.inputValue(), '');
  assert.equal(await name.getAttribute('placeholder'), 'For example, Madan');
  // The placeholder's look lives on a pseudo-element, which a locator cannot reach, so both styles
  // are read inside the page.
  const look = await name.evaluate((input) => {
    const style = getComputedStyle(input, '::placeholder');
    return { italic: style.fontStyle, color: style.color, text: getComputedStyle(input).color };
  });
  assert.equal(look.italic, 'italic');
  assert.notEqual(look.color, look.text, 'the example is set apart from what he types');
  await page.screenshot({ path: `${SHOTS}/about-name.png` });
  assert.deepEqual(problems, []);
});

test('a forced update with long notes keeps its button reachable; an address it may not open is shown to copy', async () => {
  const notes = Array.from({ length: 60 }, (_, i) => `Line ${i + 1}: steadier replies and a faster start.`).join('\n');
  const { page, problems } = await startJourney();
  // Set before the page opens, so that the app's version request meets this answer.
  await devserver('/__dev/faults', {
    path: '/version',
    body: { state: 'forced', latest: '1.3.0', current: '1.2.75', url: 'https://play.example/orvane', notes },
    times: 5,
  });
  await page.goto(`${APP_URL}/#/nowhere`);
  const wall = page.getByRole('alertdialog');
  await wall.getByText('You need the new version').waitFor({ timeout: 20_000 });
  const button = wall.getByRole('button', { name: 'Update now' });
  const box = await button.boundingBox();
  // 844 is the height of the phone viewport. A button at y 780 that is 48 high ends at 828 and
  // passes; long notes that pushed it to y 900 would fail.
  assert.ok(box && box.y >= 0 && box.y + box.height <= 844, `the button is on screen (${JSON.stringify(box)})`);
  assert.ok((await size(button)).height >= 44);
  await assertReadable(button.locator('.q-btn__content'), 'the update button');
  await wall.getByText('Line 60:', { exact: false }).scrollIntoViewIfNeeded();
  assert.ok(await wall.getByText('Line 60:', { exact: false }).isVisible(), 'the notes scroll to their end');
  assert.ok(await button.isVisible());
  await page.screenshot({ path: `${SHOTS}/update-wall-long.png` });

  const next = await startJourney();
  await devserver('/__dev/faults', {
    path: '/version',
    body: { state: 'forced', latest: '1.3.0', current: '1.2.75', url: 'itms-apps://apps.example/orvane', notes: '' },
    times: 5,
  });
  await next.page.goto(`${APP_URL}/#/nowhere`);
  const other = next.page.getByRole('alertdialog');
  await other.getByText('You need the new version').waitFor({ timeout: 20_000 });
  assert.equal(await other.locator('[data-test="update-address"]').innerText(), 'itms-apps://apps.example/orvane');
  // `count()` does not wait, so the absence is checked after the address has been read, when the
  // wall is known to be drawn.
  assert.equal(await other.getByRole('button', { name: /Update now/ }).count(), 0);
  assert.ok(await other.getByRole('button', { name: /Copy the address/ }).isVisible());
  assert.deepEqual(problems, []);
  assert.deepEqual(next.problems, []);
});
