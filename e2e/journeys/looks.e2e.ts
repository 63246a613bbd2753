// How the screens look, measured in the browser: every filled button reads at
// 4.5:1 in every theme (disabled ones, and those of sheets and dialogs opened
// late, too); fields follow the theme, with text that reads and a line that
// shows; the theme dialog never breaks a name inside a word; Devanagari labels
// sit where Latin ones do; and the screens share one title, field, chip and
// button shape.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { signedInUid } from '../localdb';
import { inkOffset, labelContrast, ratio } from '../pixels';
import { onboardedStorage, seedStorage } from '../seeds';

useBrowser();

const THEMES = ['midnight', 'orchid', 'ember', 'jade', 'ink', 'rose', 'blossom', 'daylight'];
/**
 * The themes whose sign-in page is measured, next to midnight. Each name must also be in THEMES to
 * get the longer walk through the other screens.
 */
const LIGHT = ['blossom', 'daylight'];

/**
 * The language goes in twice, in the profile and in the options of the seed, so the two cannot
 * disagree.
 */
function profile(theme: string, lang = 'en'): Record<string, string> {
  return onboardedStorage(
    { name: 'Ravi', country: 'IN', theme, lang, taste: { seeking: 'Women' }, intentsUsed: ['playful'] },
    { lang },
  );
}

/** Settles what just opened: transitions done, so colours are measured as they rest. */
const settle = (page: Page) => page.waitForTimeout(450);

/** Every filled button with a label on the screen (or in what is open on it), with its contrast. */
async function filledButtons(page: Page, where: string): Promise<string[]> {
  // what is open on top is what can be pressed; the screen behind it lies under the backdrop
  const dialogs = page.locator('.q-dialog');
  // The last dialog in the document is taken as the top one. One that is still closing counts as
  // well, which is why the tests wait for a sheet to be hidden before they measure the next thing.
  const scope = (await dialogs.count()) ? dialogs.last() : page.locator('#app');
  // Flat and outlined buttons have no fill of their own to measure against, and the inner filter
  // drops those without a text label, such as icon buttons. Disabled buttons stay in.
  const buttons = scope.locator('.q-btn:not(.q-btn--flat):not(.q-btn--outline):visible', {
    has: page.locator('.q-btn__content .block'),
  });
  const found: string[] = [];
  for (let i = 0; i < (await buttons.count()); i++) {
    const button = buttons.nth(i);
    const label = (await button.innerText()).trim().replace(/\s+/g, ' ');
    const { ratio: r, fill, ink } = await labelContrast(button);
    // The unrounded ratio is compared, so 4.496 is reported although it prints as 4.50:1.
    if (r < 4.5) found.push(`${where}: "${label}" ${r.toFixed(2)}:1 (${ink} on ${fill})`);
  }
  return found;
}

test('every filled button reads at 4.5:1 in every theme: disabled, and in sheets and dialogs opened late', async () => {
  // Findings are gathered over the whole walk and compared once at the end, so one run names every
  // button that falls short instead of stopping at the first.
  const found: string[] = [];
  for (const theme of THEMES) {
    // A fresh journey for each theme, with the theme in the seeded profile, so nothing opened or
    // typed under one theme carries over to the next.
    const { page, problems } = await startJourney({ storage: profile(theme) });
    await page.goto(`${APP_URL}/#/companions`);
    await page.locator('[data-test="make"]').waitFor({ timeout: 20_000 });
    await signedInUid(page);

    // the maker: its main button waits for a name
    await page.locator('[data-test="make"]').click();
    await page.locator('[data-test="maker"]').waitFor();
    await settle(page);
    // Measured twice, before and after a name is typed, because the disabled and the enabled
    // button are drawn differently and both have to read.
    found.push(...(await filledButtons(page, `${theme} maker, no name yet`)));
    await page.locator('input[data-test="maker-name"]').fill('Rehana');
    found.push(...(await filledButtons(page, `${theme} maker`)));
    await page.keyboard.press('Escape');
    // Without this wait the closing maker could still be the last dialog, and the measuring of the
    // fantasies would look inside it instead of at the screen.
    await page.locator('[data-test="maker"]').waitFor({ state: 'hidden' });

    // the fantasies: the writer's button waits for an idea; a scene's begins it in the scene's colour
    await page.locator('[data-test="tab-stories"]').click();
    await page.locator('[data-test="story-own"]').waitFor();
    await settle(page);
    found.push(...(await filledButtons(page, `${theme} fantasies`)));
    await page.locator('[data-test="story-own"]').click();
    await page.locator('[data-test="story-writer"]').waitFor();
    await settle(page);
    found.push(...(await filledButtons(page, `${theme} writer, empty`)));
    await page.locator('textarea[data-test="story-idea"]').fill('A night train to Pune, one berth left.');
    found.push(...(await filledButtons(page, `${theme} writer`)));
    await page.keyboard.press('Escape');
    await page.locator('[data-test="story-writer"]').waitFor({ state: 'hidden' });
    // Each scene brings its own colour to its button, so one passing scene says nothing about the
    // next.
    for (const tile of [0, 1, 2]) {
      await page.locator(`[data-test="story-tile-${tile}"]`).click();
      await page.locator('[data-test="story-preview"]').waitFor();
      await settle(page);
      found.push(...(await filledButtons(page, `${theme} scene ${tile}`)));
      await page.keyboard.press('Escape');
      await page.locator('[data-test="story-preview"]').waitFor({ state: 'hidden' });
    }

    // the Text room's fantasy sheet: its Begin waits for an idea
    await page.locator('[data-test="tab-text"]').click();
    await page.locator('[data-test="story-button"]').click();
    await page.locator('[data-test="story-sheet"]').waitFor();
    await settle(page);
    found.push(...(await filledButtons(page, `${theme} fantasy sheet`)));
    await page.keyboard.press('Escape');
    await page.locator('[data-test="story-sheet"]').waitFor({ state: 'hidden' });

    // the hub's delete question
    await page.locator('[data-test="tab-chat"]').click();
    // The question lies two steps deep: the first row's options, then the wipe entry. It is opened
    // and measured but never confirmed.
    await page.locator('[data-test^="options-"]').first().click();
    await page.locator('[data-test="wipe"]').click();
    await page.locator('[data-test="wipe-confirm"]').waitFor();
    await settle(page);
    found.push(...(await filledButtons(page, `${theme} delete question`)));
    await page.keyboard.press('Escape');
    assert.deepEqual(problems, []);
  }
  for (const theme of ['midnight', ...LIGHT]) {
    // a new user's first screen: the main button waits for a handle and a password
    const { page, problems } = await startJourney({
      storage: seedStorage({ profile: { theme, migrated: 10 }, signInAsked: false }),
      allowConsole: [/Failed to load resource/],
    });
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="submit"]').waitFor({ timeout: 20_000 });
    await settle(page);
    found.push(...(await filledButtons(page, `${theme} sign-in`)));
    assert.deepEqual(problems, []);
  }
  assert.deepEqual(found, []);
});

/** An sRGB colour as computed styles give it (rgb(), rgba() or color(srgb …)), over white when see-through. */
function rgbOf(value: string): [number, number, number] {
  const srgb = value.match(/color\(srgb ([^)]+)\)/);
  // Two notations are read. In color(srgb 1 0 0 / 0.5) the channels run from 0 to 1 and are scaled
  // by 255 while the fourth part, the alpha, is kept, giving 255, 0, 0, 0.5. In rgb() and rgba()
  // the numbers are taken as they are.
  const parts = srgb
    ? srgb[1]!.split(/[ /]+/).map((v, i) => (i < 3 ? Number(v) * 255 : Number(v)))
    : value
        .replace(/^rgba?\(|\)$/g, '')
        .split(/[ ,/]+/)
        .map(Number);
  // A colour written without an alpha has three parts and counts as opaque.
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  // Blends with white by the alpha. For rgba(0, 0, 0, 0.5) each channel is 0 × 0.5 + 255 × 0.5 =
  // 127.5; an opaque colour comes out unchanged.
  return [r, g, b].map((v) => v * a + 255 * (1 - a)) as [number, number, number];
}

test("in the light themes what he types in the maker and the fantasy writer reads, and every field's line shows", async () => {
  const found: string[] = [];
  // Measures one field against two bounds and notes what falls short: 4.5:1 for the typed text,
  // and 3:1 for the line, the usual WCAG bounds for text and for the parts of a control.
  const check = async (page: Page, field: string, what: string) => {
    const look = await page.locator(field).evaluate((input) => {
      const control = input.closest('.q-field__control')!;
      // The ground is what surrounds the field: the panel of the dialog it sits in or, outside a
      // dialog, the body. find(Boolean) takes the first of the two that exists.
      const ground = [input.closest('.q-dialog__inner > *'), document.body].find(Boolean)!;
      return {
        text: getComputedStyle(input).color,
        fill: getComputedStyle(control).backgroundColor,
        line: getComputedStyle(control, '::before').borderTopColor,
        ground: getComputedStyle(ground).backgroundColor,
      };
    });
    // A control without a fill computes to rgba(0, 0, 0, 0), which rgbOf would turn into white.
    // The ground shows through there, so its colour is used; otherwise light text on a dark sheet
    // would be measured against white.
    const fill = rgbOf(look.fill === 'rgba(0, 0, 0, 0)' ? look.ground : look.fill);
    const text = ratio(rgbOf(look.text), fill);
    // The line has to stand out on both sides, from the fill within and the ground without, so the
    // weaker ratio counts: 5:1 inside and 2:1 outside gives 2 and is reported.
    const line = Math.min(ratio(rgbOf(look.line), fill), ratio(rgbOf(look.line), rgbOf(look.ground)));
    if (text < 4.5) found.push(`${what}: typed text ${text.toFixed(2)}:1`);
    if (line < 3) found.push(`${what}: field line ${line.toFixed(2)}:1`);
  };
  for (const theme of THEMES) {
    const { page, problems } = await startJourney({ storage: profile(theme) });
    await page.goto(`${APP_URL}/#/companions`);
    await page.locator('[data-test="make"]').click();
    await page.locator('input[data-test="maker-name"]').fill('Rehana');
    // The field has the focus from being filled, so its colours may still be changing; they are
    // measured at rest.
    await settle(page);
    await check(page, 'input[data-test="maker-name"]', `${theme} maker name`);
    await check(page, 'textarea[data-test="maker-note"]', `${theme} maker note`);
    await page.keyboard.press('Escape');
    await page.locator('[data-test="tab-stories"]').click();
    await page.locator('[data-test="story-own"]').click();
    await page.locator('textarea[data-test="story-idea"]').fill('A night train');
    await settle(page);
    await check(page, 'textarea[data-test="story-idea"]', `${theme} fantasy writer`);
    assert.deepEqual(problems, []);
  }
  assert.deepEqual(found, []);
});

test('the theme dialog never breaks a name inside a word, on a narrow phone or in Hindi', async () => {
  const found: string[] = [];
  for (const [lang, width] of [
    ['en', 320],
    ['en', 390],
    ['hi', 320],
  ] as const) {
    const { page, problems } = await startJourney({ storage: profile('midnight', lang), locale: `${lang}-IN` });
    // Set before the page is opened, so the dialog is laid out at this width from the start.
    await page.setViewportSize({ width, height: 760 });
    await page.goto(`${APP_URL}/#/settings`);
    await page.locator('[data-test="theme-row"]').click();
    await page.locator('[data-test="theme-dialog"]').waitFor();
    await settle(page);
    // each word of each name is drawn on one line
    const broken = await page.evaluate(() => {
      const out: string[] = [];
      for (const label of document.querySelectorAll('.theme-dialog__label')) {
        // The label's text is expected to be its first child. Range offsets count characters in a
        // text node but children in an element, so markup around the name would make the offsets
        // below wrong. An empty label yields no words, and the node is then never used.
        const node = label.firstChild;
        const text = node?.textContent ?? '';
        let at = 0;
        for (const word of text.split(/\s+/).filter(Boolean)) {
          // Searching from the end of the previous word finds a repeated word at its own place. In
          // "Rose Rose" the first is 0 to 4 and the second, sought from 4, is 5 to 9; sought from
          // 0, the first would be measured twice.
          const start = text.indexOf(word, at);
          at = start + word.length;
          const range = document.createRange();
          range.setStart(node!, start);
          range.setEnd(node!, at);
          // A range gives a separate rectangle for each line its text runs over. Their tops are
          // rounded so that fractions of a pixel do not pass for a second line; two different tops
          // mean the word is broken.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) out.push(word);
        }
      }
      return out;
    });
    for (const word of broken) found.push(`${lang} at ${width}px: "${word}" is broken`);
    assert.deepEqual(problems, []);
  }
  assert.deepEqual(found, []);
});

test('Devanagari labels sit in their pills, buttons and chips where Latin ones do', async () => {
  // Names for the report, with selectors for what is measured. All four must be present in the
  // maker once a name is typed.
  const CONTROLS = [
    ['the main button', '[data-test="maker-save"]'],
    ['the portrait button', '[data-test="maker-draw"]'],
    ['a pill', '[data-test="maker-gender-f"]'],
    ['a chip', '[data-test="maker-work-option"] >> nth=0'],
  ] as const;
  // Filled by language and then by control, so that both languages are complete before they are
  // compared.
  const offsets: Record<string, Record<string, number>> = { en: {}, hi: {} };
  for (const lang of ['en', 'hi']) {
    const { page, problems } = await startJourney({ storage: profile('midnight', lang), locale: `${lang}-IN` });
    await page.goto(`${APP_URL}/#/companions`);
    await page.locator('[data-test="make"]').click();
    await page.locator('input[data-test="maker-name"]').fill('Ira');
    await page.locator('input[data-test="maker-name"]').blur();
    await settle(page);
    // letters of one height in each: Latin capitals in English, Devanagari without marks in Hindi
    for (const [name, selector] of CONTROLS)
      offsets[lang]![name] = await inkOffset(page.locator(selector), lang === 'hi' ? 'कम' : 'HH');
    assert.deepEqual(problems, []);
  }
  // The two languages are compared with each other, not with an ideal centre. Offsets of -0.5 and
  // 0.8 differ by 1.3 and are listed; 0.4 and 1.2 differ by 0.8 and pass. The message prints all
  // offsets, passing ones included.
  const off = CONTROLS.map(([name]) => name).filter((name) => Math.abs(offsets.hi![name]! - offsets.en![name]!) > 1);
  assert.deepEqual(off, [], `ink offsets: ${JSON.stringify(offsets)}`);
});

/**
 * The shapes on the screen, by kind: a title's type, a field's corners, a
 * chip's corners, height and type, a filled button's corners. A string, so
 * that the test runner's compiler adds nothing the page lacks.
 */
const SHAPES = `(() => {
  const kinds = {
    title: ['h1.page-title', ['font-size', 'font-weight', 'line-height']],
    field: ['.q-field--outlined .q-field__control', ['border-radius']],
    chip: ['.app-chip', ['border-radius', 'min-height', 'font-size']],
    button: ['.q-btn--unelevated:not(.q-btn--round)', ['border-radius']],
  };
  const out = {};
  for (const [kind, [selector, names]] of Object.entries(kinds)) {
    out[kind] = [...document.querySelectorAll(selector)]
      .filter((el) => el.getClientRects().length)
      .map((el) => names.map((n) => getComputedStyle(el).getPropertyValue(n)).join(' '));
  }
  return out;
})()`;

test('the screens share one title, field, chip and button shape', async () => {
  const { page, problems } = await startJourney({ storage: profile('midnight') });
  await page.goto(`${APP_URL}/#/`);
  await signedInUid(page);
  // For each kind, a map from the joined style values to the places where they were seen. One key
  // means one shape shared everywhere; a second key is a difference, and its list tells where to
  // look.
  const shapes = { title: new Map<string, string[]>(), field: new Map(), chip: new Map(), button: new Map() };
  const note = (kind: keyof typeof shapes, value: string, where: string) => {
    const list = shapes[kind].get(value) ?? [];
    shapes[kind].set(value, [...list, where]);
  };
  const look = async (where: string) => {
    await settle(page);
    const seen = await page.evaluate<Record<keyof typeof shapes, string[]>>(SHAPES);
    for (const [kind, values] of Object.entries(seen)) {
      // The set reduces a screen full of identical chips to one note, so a place is listed once
      // for each value it shows.
      for (const value of new Set(values)) note(kind as keyof typeof shapes, value, where);
    }
  };
  // The hash is changed within the page, so the app stays loaded and moves between screens as it
  // does for a user. A network that never falls idle is no failure here, hence the swallowed
  // rejection; page errors still land in problems.
  for (const hash of ['#/', '#/companions', '#/stories', '#/memory', '#/settings', '#/support', '#/g/first-date']) {
    await page.evaluate((h) => (location.hash = h), hash);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await look(hash);
  }
  await page.evaluate(() => (location.hash = '#/companions'));
  await page.locator('[data-test="make"]').click();
  // SHAPES looks through the whole document, so the fields and chips of the screen behind the
  // maker are noted under this name too, as far as they still have a box.
  await look('maker');
  await page.keyboard.press('Escape');
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.locator('[data-test="taste-row"]').click();
  await look('taste sheet');
  await page.keyboard.press('Escape');
  await page.locator('[data-test="contact-row"]').click();
  await look('contact dialog');
  await page.keyboard.press('Escape');
  assert.deepEqual(problems, []);

  // the onboarding's step is shaped the same way
  const { page: step, problems: early } = await startJourney({
    storage: seedStorage({ profile: { intent: 'playful', migrated: 10, adult: true } }),
  });
  // Opened in a journey of its own, because this step needs a profile that is not onboarded yet.
  // Its findings go into the same maps as those of the other screens.
  await step.goto(`${APP_URL}/#/welcome/about-you`);
  await step.locator('[data-option="Women"]').waitFor({ timeout: 20_000 });
  await settle(step);
  const onStep = await step.evaluate<Record<keyof typeof shapes, string[]>>(SHAPES);
  // Titles and chips are what this step adds to the comparison; its fields and buttons are not
  // noted.
  for (const value of new Set(onStep.title)) note('title', value, 'about you');
  for (const value of new Set(onStep.chip)) note('chip', value, 'about you');
  assert.deepEqual(early, []);

  // Lists the kinds with more than one value, each value followed by its places, so the message
  // shows which screen stands apart.
  const differ = Object.entries(shapes)
    .filter(([, values]) => values.size > 1)
    .map(([kind, values]) => `${kind}: ${[...values].map(([v, w]) => `${v} on ${w.join(', ')}`).join(' | ')}`);
  assert.deepEqual(differ, []);
  // A selector that matches nothing leaves its map empty, and an empty map passes the check above.
  // Asking for exactly one value of titles, chips and fields makes sure these were really
  // measured.
  assert.ok(shapes.title.size === 1 && shapes.chip.size === 1 && shapes.field.size === 1, 'each shape was seen');
});
