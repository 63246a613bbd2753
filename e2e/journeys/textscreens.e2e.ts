// The Text room's screens as a user meets them: the top bar keeps every
// control on screen whatever it holds, at 320 px, at 200 % zoom, with large
// text and in Hindi; a cut thread
// says its messages are hidden and shows them again; the fantasy briefing
// opens by itself once per fantasy and then only when asked for; and the
// "Begin the fantasy" buttons keep 4.5:1 in every colour theme.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, screensDir, startJourney, useBrowser } from '../harness';
import { putUserDocs, signedInUid } from '../localdb';
import { messageDocs, onboardedStorage } from '../seeds';
import { useSimulatedShell } from '../simshell/index';
import { speechPart } from '../simshell/speech';

// Measures the Text room's layout and colours in the running page, and walks through its hidden
// thread and its fantasy briefing. `openWithThread` seeds messages into the signed-in user's docs,
// and `beginFantasy` takes an open room through the sheet and the briefing to a running fantasy.
// Sizes and contrast are gathered by scripts handed to the page as strings, which return plain
// values for the tests to judge. Several checks are for absence, and they rely on an earlier wait
// that shows the page has got far enough.
useBrowser();

const SHOTS = screensDir('textscreens');
const ROOM = 'text-maya';
/**
 * 'midnight' is the theme without a `data-theme` attribute: the contrast script removes the
 * attribute for it and sets the name for the others.
 */
const THEMES = ['midnight', 'orchid', 'ember', 'jade', 'ink', 'rose', 'blossom', 'daylight'];

async function openWithThread(page: Page, count: number): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  // Sign-in has to come first, since the docs are put in under the user.
  await signedInUid(page);
  const texts = Array.from({ length: count }, (_, i) => `Message number ${i + 1}`);
  // For 30 messages the start is 60 minutes back and the step two minutes, so the last falls about
  // two minutes before now and whatever the test does next comes later.
  await putUserDocs(page, ROOM, messageDocs(texts, Date.now() - count * 120_000, 120_000));
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 15_000 });
}

/**
 * Needs the room open. It does not open the briefing itself: waiting for it after the begin button
 * is the check that it opens unasked.
 */
async function beginFantasy(page: Page, idea: string): Promise<void> {
  await page.locator('[data-test="story-button"]').click();
  await page.locator('[data-test="story-sheet"]').waitFor();
  await page.locator('textarea[data-test="story-idea"]').fill(idea);
  await page.locator('[data-test="story-sheet"] [data-test="story-begin"]').click();
  await page.locator('[data-test="briefing"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-test="briefing-resume"]').click();
  await page.locator('[data-test="briefing"]').waitFor({ state: 'hidden' });
  await page.locator('[data-test="fantasy-bar"]').waitFor();
}

interface BarReport {
  /**
   * Entries read like "options 300-340": the name, then the left and right edges in CSS px. A
   * control lands here when it crosses a side of the window by more than 0.5 px or is narrower
   * than 40 px.
   */
  clipped: string[];
  /**
   * Controls whose centre point is hit by something outside them. A hit on an icon inside the
   * button counts as the button; no hit, as for a centre outside the window, counts as covered.
   */
  covered: string[];
  /**
   * Label height divided by line height and rounded, so 40 px at a 20 px line gives 2; a hidden or
   * missing label gives 0.
   */
  storyLines: number;
  /**
   * Counts distinct tops in steps of ten px: 12 and 14 both round to 1 and share a row, while 60
   * gives 6 and makes another.
   */
  rows: number;
}

/** Every control of the top bar: wholly on screen, not under another part, and the fantasy label on one line. */
const barReport = (page: Page) =>
  // a string, so the test runner's compiler adds no helpers the page lacks
  page.evaluate<BarReport>(`(() => {
    const bar = document.querySelector('[data-test="text-top"]');
    const controls = [...bar.querySelectorAll('button, [role="button"], a')].filter((el) => el.getClientRects().length);
    const name = (el) => el.getAttribute('data-test') || el.getAttribute('aria-label') || el.textContent.trim();
    const clipped = [];
    const covered = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.width < 40) clipped.push(name(el) + ' ' + Math.round(box.left) + '-' + Math.round(box.right));
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !el.contains(hit)) covered.push(name(el));
    }
    const label = bar.querySelector('[data-test="story-button"] .block');
    const shown = label && getComputedStyle(label).display !== 'none';
    const storyLines = shown ? Math.round(label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight || '20')) : 0;
    const tops = new Set(controls.map((el) => Math.round(el.getBoundingClientRect().top / 10)));
    return { clipped, covered, storyLines, rows: tops.size };
  })()`);

/**
 * The widths and text sizes the bar must fit: a phone, the narrowest
 * supported, the phone at 200 % zoom (390 CSS px halved), and the narrowest
 * with Android's largest text size (the root font at 130 %).
 */
const BAR_CASES: Array<{ width: number; text: string; name: string }> = [
  { width: 390, text: '100%', name: '390' },
  { width: 320, text: '100%', name: '320' },
  { width: 195, text: '100%', name: '390-zoom-200' },
  { width: 320, text: '130%', name: '320-text-130' },
];

for (const lang of ['en', 'hi'] as const) {
  test(`${lang}: the top bar keeps mode, hands-free, fold chip, fantasy, call and menu on screen at 320 and 390 px, at 200 % zoom and with large text`, async () => {
    const { context, page, problems } = await startJourney({
      storage: onboardedStorage({ listen: true, speak: true }, { lang }),
    });
    await useSimulatedShell(context, [speechPart({ answers: [] })]);
    await openWithThread(page, 30);
    await page.locator('[data-test="hands-free"]').waitFor();
    await beginFantasy(page, 'We are stuck in a lift in Mumbai during the first monsoon rain');
    // Hands-free and the fold chip are both awaited so that the bar is measured with them in it; a
    // control not there yet would otherwise go unchecked.
    await page.locator('[data-test="fold-chip"]').waitFor();

    for (const { width, text, name } of BAR_CASES) {
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      await page.setViewportSize({ width, height: 844 });
      // the bar fits itself to the new width on its next frames
      await page.waitForFunction(
        (w) => document.querySelector<HTMLElement>('[data-test="text-top"]')?.getBoundingClientRect().width === w,
        width,
      );
      await page.waitForTimeout(300);
      // Taken before the checks, so a failing case still leaves its picture.
      await page.screenshot({ path: `${SHOTS}/top-${lang}-${name}.png` });
      const report = await barReport(page);
      assert.deepEqual(report.clipped, [], `${name}: clipped controls`);
      assert.deepEqual(report.covered, [], `${name}: controls under another part`);
      // Zero passes too, so the label may be hidden where there is no room for it.
      assert.ok(report.storyLines <= 1, `${name}: the fantasy label takes ${report.storyLines} lines`);
      // The narrower cases may wrap onto more rows, as long as nothing is cut or covered.
      if (name === '390') assert.equal(report.rows, 1, '390px: one row');

      // the menus are reached and lie on screen
      for (const [button, shown] of [
        ['options', 'menu-new'],
        ['mode-picker', 'mode-menu'],
      ]) {
        await page.locator(`[data-test="${button}"]`).click();
        const item = page.locator(`[data-test="${shown}"]`);
        await item.waitFor();
        // `boundingBox` reads the position at that moment, so a menu still sliding in would be
        // measured off its place.
        await page.waitForTimeout(350);
        const box = await item.boundingBox();
        // An item without a box gives null and fails here; the half pixel allows for fractional
        // layout, so at 320 a right edge up to 320.5 is accepted.
        assert.ok(box && box.x >= 0 && box.x + box.width <= width + 0.5, `${name}: ${shown} on screen`);
        await page.keyboard.press('Escape');
        await item.waitFor({ state: 'hidden' });
      }
    }
    assert.deepEqual(problems, []);
  });
}

test('after New chat the empty thread says older messages are hidden and shows them again', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openWithThread(page, 23);
  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-new"]').click();
  const cut = page.locator('[data-test="empty-cut"]');
  await cut.waitFor();
  const text = await page.locator('[data-test="empty"]').innerText();
  assert.match(text, /Earlier messages are hidden/);
  // 23 is the length of the thread seeded above, so changing that means changing this sentence and
  // the chip's name below.
  assert.match(text, /23 earlier messages are out of sight, not deleted\. Tap "23 hidden" above/);
  assert.doesNotMatch(text, /Break the silence/);
  assert.equal(await page.locator('[data-test="starter"]').count(), 0);
  await page.screenshot({ path: `${SHOTS}/cut-en.png` });
  await page.getByRole('button', { name: 'Show earlier messages' }).click();
  await page.locator('[data-test="msg-her"]').first().waitFor();
  assert.equal(await page.locator('[data-test="empty"]').count(), 0);
  assert.equal(await page.locator('[data-test="fold-chip"]').getAttribute('aria-label'), 'Hide 23 again');
  assert.deepEqual(problems, []);
});

test('the fantasy briefing opens by itself once per fantasy, and again when asked for', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openWithThread(page, 4);
  await beginFantasy(page, 'We missed the last train from Pune and wait on the platform till dawn');
  const briefing = page.locator('[data-test="briefing"]');

  // back to the room from the hub, and over a reload: the fantasy runs, the briefing stays shut
  for (const reopen of [
    async () => {
      await page.evaluate(() => (location.hash = '#/'));
      // Without seeing the bar go, the wait after reopening could match the old one before the
      // room was left.
      await page.locator('[data-test="fantasy-bar"]').waitFor({ state: 'detached' });
      await page.evaluate(() => (location.hash = '#/text'));
    },
    () => page.reload(),
  ]) {
    // The first way keeps the page's memory and the second wipes it, so a briefing remembered in
    // memory alone would open again after the reload.
    await reopen();
    await page.locator('[data-test="fantasy-bar"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-test="msg-her"]').first().waitFor();
    // the room has settled: its parts have loaded in idle time
    await page.waitForTimeout(1500);
    // `count()` does not wait, so without the pause above a briefing that opened late would be
    // missed.
    assert.equal(await briefing.count(), 0, 'no briefing on a return to the room');
  }

  await page.locator('[data-test="fantasy-open"]').click();
  await briefing.waitFor();
  await page.locator('[data-test="briefing-resume"]').click();
  await briefing.waitFor({ state: 'hidden' });

  // a new fantasy is briefed once again
  await page.locator('[data-test="fantasy-end"]').click();
  await page.locator('[data-test="fantasy-bar"]').waitFor({ state: 'hidden' });
  // Getting through this call is the check: `beginFantasy` times out unless the new briefing opens
  // by itself.
  await beginFantasy(page, 'A power cut in Bengaluru and we talk by candlelight on the balcony');
  assert.deepEqual(problems, []);
});

/** White-on-colour contrast of each element found by `selector`, in every theme. */
const contrastByTheme = (page: Page, selector: string) =>
  page.evaluate<Record<string, number>>(`(async () => {
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    const rgb = (css) => {
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      return [...canvas.getImageData(0, 0, 1, 1).data].slice(0, 3);
    };
    const weights = [0.2126, 0.7152, 0.0722];
    const lum = (c) =>
      c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * weights[i], 0);
    const out = {};
    for (const theme of ${JSON.stringify(THEMES)}) {
      if (theme === 'midnight') delete document.documentElement.dataset.theme;
      else document.documentElement.dataset.theme = theme;
      await new Promise((done) => requestAnimationFrame(() => done()));
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) { out[theme] = 0; continue; }
      const style = getComputedStyle(el);
      const a = lum(rgb(style.color));
      const b = lum(rgb(style.backgroundColor));
      out[theme] = Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
    }
    return out;
  })()`);

test('"Begin the fantasy" keeps 4.5:1 in every theme, in the preview and in the Text room', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await page.goto(`${APP_URL}/#/stories`);
  await page.locator('[data-test="story-tile-0"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="story-tile-0"]').click();
  await page.locator('[data-test="story-preview"] [data-test="story-begin"]').waitFor();
  const preview = await contrastByTheme(page, '[data-test="story-preview"] [data-test="story-begin"]');
  // A missing button is reported as 0 and fails. The ratio is the lighter luminance plus 0.05 over
  // the darker plus 0.05, so white on black gives 1.05 / 0.05 = 21.
  for (const theme of THEMES) assert.ok((preview[theme] ?? 0) >= 4.5, `preview, ${theme}: ${preview[theme]}:1`);
  await page.keyboard.press('Escape');

  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="composer"]').waitFor();
  await page.locator('[data-test="story-button"]').click();
  await page.locator('textarea[data-test="story-idea"]').fill('We share an umbrella at Marine Drive');
  // The preview run left its last theme on; the script sets the theme before each reading, so the
  // starting one does not matter.
  const sheet = await contrastByTheme(page, '[data-test="story-sheet"] [data-test="story-begin"]');
  for (const theme of THEMES) assert.ok((sheet[theme] ?? 0) >= 4.5, `sheet, ${theme}: ${sheet[theme]}:1`);
  assert.deepEqual(problems, []);
});
