// The Devanagari face is fetched only by a Hindi interface. An English user's
// sign-in and settings show the language picker's "हिन्दी", which the phone's
// own Devanagari font draws: his screens never fetch our face. A Hindi user's
// first paint has it in the weight of its text, and the screen after the
// splash in both weights it draws in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

const DEVANAGARI_FACE = /noto-sans-devanagari-devanagari-\d+-normal[\w-]*\.woff2$/;
const DEVANAGARI = /[\u0900-\u097F]/;
const SIGN_IN = /#\/welcome\/sign-in/;
const SETTINGS = /#\/settings/;

/** Every font file the page asks for, by file name. */
function fontRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.woff2?$/.test(request.url()))
      seen.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  return seen;
}

/** The weight and state of each declared face of Devanagari letters, as page code. */
const FACES = `[...document.fonts]
  .filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans Devanagari' && /U\\+900\\b/i.test(f.unicodeRange))
  .map((f) => f.weight + ' ' + f.status)
  .sort()`;

/**
 * Records, when the app first puts anything into `#app` (before that frame is
 * drawn), the weight and state of each declared Devanagari face.
 */
async function watchFirstPaint(context: BrowserContext): Promise<void> {
  // a script of its own text, so that nothing the test runner adds to functions reaches the page
  await context.addInitScript({
    content: `(() => {
      const faces = () => ${FACES};
      new MutationObserver((records, observer) => {
        const app = document.getElementById('app');
        if (!app || app.childElementCount === 0) return;
        window.__firstPaintFaces = faces();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    })();`,
  });
}

/** Starts the app at `hash` and waits until the language picker on `screen` shows its Devanagari label. */
async function showPicker(page: Page, hash: string, screen: RegExp): Promise<void> {
  await page.goto(`${APP_URL}/${hash}`);
  await page.waitForURL(screen, { timeout: 10_000 });
  await page.locator('.lang-picker [data-lang="hi"]').waitFor({ timeout: 10_000 });
  const label = await page.locator('.lang-picker [data-lang="hi"]').innerText();
  assert.match(label, DEVANAGARI, `the picker's Hindi label reads "${label}"`);
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

test("an English user's sign-in and settings never fetch the Devanagari face, the picker's label notwithstanding", async () => {
  const { page, problems } = await startJourney({ locale: 'en-IN' });
  const fonts = fontRequests(page);
  // a new user: the splash goes on to sign-in
  await showPicker(page, '#/', SIGN_IN);
  const onSettings = await startJourney({ storage: onboardedStorage({ name: 'Ravi', country: 'IN' }) });
  const settingsFonts = fontRequests(onSettings.page);
  await showPicker(onSettings.page, '#/settings', SETTINGS);
  assert.ok(fonts.length > 0, 'the sign-in page fetched no font at all: the record is not working');
  assert.deepEqual(
    [...fonts, ...settingsFonts].filter((name) => DEVANAGARI_FACE.test(name)),
    [],
    `fonts fetched: ${[...fonts, ...settingsFonts].join(', ')}`,
  );
  assert.deepEqual([...problems, ...onSettings.problems], []);
});

test("a Hindi user's first paint has the Devanagari face, and sign-in and settings have both its weights", async () => {
  for (const [name, storage, hash, screen] of [
    ['sign-in', { 'mirelo.lang': 'hi' }, '#/', SIGN_IN],
    ['settings', onboardedStorage({ name: 'Ravi', country: 'IN', lang: 'hi' }, { lang: 'hi' }), '#/settings', SETTINGS],
  ] as const) {
    const { context, page, problems } = await startJourney({ storage, locale: 'hi-IN' });
    await watchFirstPaint(context);
    const fonts = fontRequests(page);
    await showPicker(page, hash, screen);
    const first = await page.evaluate<string[]>('window.__firstPaintFaces');
    assert.ok(first.includes('400 loaded'), `${name}: the Devanagari faces at the first paint: ${first.join(', ')}`);
    assert.deepEqual(
      await page.evaluate(FACES),
      ['400 loaded', '600 loaded'],
      `${name}: the Devanagari faces on the screen`,
    );
    assert.equal(
      fonts.filter((file) => DEVANAGARI_FACE.test(file)).length,
      2,
      `${name}: fonts fetched: ${fonts.join(', ')}`,
    );
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    assert.deepEqual(problems, [], name);
  }
});
