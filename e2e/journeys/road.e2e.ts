// The whole first run as one journey, once in English and once in Hindi: a
// clean browser goes splash → sign-in (a new username account) → intent and
// the age gate → about-you → the hub with its two new faces → the Text room
// (a starter and its reply) → memory with the onboarding facts. Every step is
// reloaded to see where the guard puts the user, and every screen is checked
// for overflow past the phone's width and for catalog keys shown raw.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, startJourney, useBrowser, screensDir } from '../harness';
import { currentUid, eventually, profileDoc, userDocs } from '../localdb';

useBrowser();

const SHOTS = screensDir('road');

const PHONE_WIDTH = 390;
const DEVANAGARI = /[\u0900-\u097F]/;

interface Audit {
  scrollWidth: number;
  /** Visible elements reaching past the phone's edges, described. */
  wide: string[];
  /** Visible texts (and empty fields' placeholders) that read like a catalog key. */
  keys: string[];
}

// A string, so the test runner's compiler adds no helpers the page lacks. An
// element counts as visible where no scrolling or clipping ancestor (other
// than the page itself) hides it: the hub's row of faces scrolls sideways on
// purpose, and the intent page's strip of faces drifts inside its frame.
const AUDIT = `(() => {
  const W = ${PHONE_WIDTH};
  const KEY = /^[a-z]+\\.[a-zA-Z_.]+$/;
  const seen = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true, opacityProperty: true, visibilityProperty: true });
  const describe = (el) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).filter(Boolean).slice(0, 3) : [];
    const test = el.getAttribute('data-test');
    return el.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : '') + (test ? '[data-test=' + test + ']' : '');
  };
  const wide = [];
  const visit = (el, left, right) => {
    const style = getComputedStyle(el);
    if (style.display === 'none') return;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0 && seen(el)) {
      const l = Math.max(rect.left, left);
      const r = Math.min(rect.right, right);
      if (r > l && (r > W + 0.5 || l < -0.5)) {
        wide.push(describe(el) + ' spans ' + Math.round(l) + '..' + Math.round(r) + ' "' + (el.textContent || '').trim().slice(0, 40) + '"');
      }
    }
    let nl = left;
    let nr = right;
    if (el !== document.documentElement && el !== document.body && style.overflowX !== 'visible') {
      nl = Math.max(left, rect.left);
      nr = Math.min(right, rect.right);
    }
    for (const child of el.children) visit(child, nl, nr);
  };
  visit(document.documentElement, -Infinity, Infinity);
  const keys = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue || '').trim();
    const parent = node.parentElement;
    if (text && KEY.test(text) && parent && seen(parent)) keys.push(text + ' in ' + describe(parent));
  }
  for (const field of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    const text = (field.getAttribute('placeholder') || '').trim();
    if (!field.value && KEY.test(text) && seen(field)) keys.push(text + ' as placeholder of ' + describe(field));
  }
  return { scrollWidth: document.documentElement.scrollWidth, wide: wide.slice(0, 12), keys };
})()`;

const hash = (page: Page) => new URL(page.url()).hash;

async function waitForHash(page: Page, wanted: string | RegExp, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ({ source, exact }) => (exact !== null ? location.hash === exact : new RegExp(source).test(location.hash)),
    typeof wanted === 'string' ? { source: '', exact: wanted } : { source: wanted.source, exact: null },
    { timeout },
  );
}

function storedProfile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('mirelo.profile.v1') ?? '{}') as Record<string, unknown>);
}

/** The road's checks of one screen, and its screenshot. */
function screens(page: Page, lang: string) {
  let n = 0;
  return async function screen(name: string, devanagari: string[] = []): Promise<void> {
    n += 1;
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/${lang}-${String(n).padStart(2, '0')}-${name}.png` });
    const audit = await page.evaluate<Audit>(AUDIT);
    assert.ok(
      audit.scrollWidth <= PHONE_WIDTH,
      `${name}: the page is ${audit.scrollWidth}px wide: ${audit.wide.join('; ')}`,
    );
    assert.deepEqual(audit.wide, [], `${name}: elements run past the phone's edge`);
    assert.deepEqual(audit.keys, [], `${name}: raw catalog keys on screen`);
    if (lang !== 'hi') return;
    for (const selector of devanagari) {
      const text = (await page.locator(selector).first().innerText()).trim();
      assert.match(text, DEVANAGARI, `${name}: ${selector} reads "${text}", not Devanagari`);
    }
  };
}

/** A reload that the guard sends through the splash and back to `to`. */
async function reloadThroughSplash(page: Page, to: string): Promise<void> {
  await page.reload();
  await page.locator('.splash').waitFor();
  await waitForHash(page, to);
  await page.locator('.splash').waitFor({ state: 'detached' });
}

/** A reload that stays on the same screen, without the splash. */
async function reloadInPlace(page: Page, ready: string): Promise<void> {
  const at = hash(page);
  await page.reload();
  await page.locator(ready).first().waitFor();
  assert.equal(hash(page), at, `a reload on ${at} stays there`);
  assert.equal(await page.locator('.splash').count(), 0, `a reload on ${at} shows no splash`);
}

for (const lang of ['en', 'hi'] as const) {
  test(`the first-run road, from a clean browser to memory (${lang})`, async () => {
    // Asking to sign in to an account that does not exist yet is answered 404
    // (the page then offers to create it): the browser logs that one refusal.
    const { page, problems } = await startJourney({ allowConsole: [/status of 404 \(Not Found\)/] });
    const screen = screens(page, lang);
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${r.request().method()} ${r.url()}`);
    });
    const NEW = lang === 'hi' ? 'नया' : 'New';

    // Splash, then the sign-in page by itself.
    await page.goto(`${APP_URL}/#/`);
    await page.locator('.splash').waitFor();
    assert.equal(hash(page), '#/splash');
    await screen('splash');
    await waitForHash(page, '#/welcome/sign-in');
    await page.locator('[data-test="handle"]').waitFor();

    if (lang === 'hi') {
      await page.locator('.lang-picker [data-lang="hi"]').click();
      await page.waitForFunction(() => localStorage.getItem('mirelo.lang') === 'hi');
      await page.locator('.signin__title', { hasText: DEVANAGARI }).waitFor();
    }
    await screen('signin', ['.signin__title', '[data-test="submit"]']);
    await reloadInPlace(page, '[data-test="handle"]');

    // A new username account; it goes on to the intent page.
    const username = `road${Date.now()}`;
    await page.locator('[data-test="handle"]').fill(username);
    await page.locator('[data-test="password"]').fill('correct-horse');
    await page.locator('[data-test="submit"]').click();
    await page.locator('[data-test="info"]').waitFor();
    assert.match(await page.locator('[data-test="submit"]').innerText(), new RegExp(username));
    await screen('signin-create', ['[data-test="info"]', '[data-test="submit"]']);
    await page.locator('[data-test="submit"]').click();
    await waitForHash(page, '#/welcome');
    assert.ok(await currentUid(page), 'the account has an identity');
    assert.equal(await page.evaluate(() => localStorage.getItem('mirelo.signin.asked.v1')), '1');

    // The intent page; a reload goes through the splash and back to it.
    const playful = page.locator('[data-test="tile-playful"]');
    await playful.waitFor();
    await screen('intent', ['.onboard__title', '[data-test="tile-playful"]', '[data-test="onboard-next"]']);
    await page.reload();
    await page.locator('.splash').waitFor();
    await screen('splash-again', lang === 'hi' ? ['.splash__tag'] : []);
    await waitForHash(page, '#/welcome');
    await playful.waitFor();

    // The age gate: "under 18" stores nothing and stays.
    await playful.click();
    await page.locator('[data-test="onboard-next"]').click();
    const sheet = page.locator('[data-test="gate-sheet"]');
    await sheet.locator('[data-test="gate-yes"]').waitFor();
    await screen('gate', ['.age-gate__title', '[data-test="gate-yes"]', '[data-test="gate-no"]']);
    const keysBefore = await page.evaluate(() => Object.keys(localStorage).sort());
    const savedBefore = await storedProfile(page);
    assert.equal(savedBefore.adult, false);
    await sheet.locator('[data-test="gate-no"]').click();
    await sheet.locator('[data-test="gate-close"]').waitFor();
    await screen('gate-young', ['.age-gate__title', '[data-test="gate-close"]']);
    await sheet.locator('[data-test="gate-close"]').click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(hash(page), '#/welcome');
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).sort()), keysBefore);
    assert.deepEqual(await storedProfile(page), savedBefore, 'nothing is stored for "under 18"');
    assert.notEqual((await profileDoc(page))?.adult, true, 'the account is not marked adult');

    // "18 or older" goes on to about-you, which a reload keeps.
    await page.locator('[data-test="onboard-next"]').click();
    await sheet.locator('[data-test="gate-yes"]').click();
    await waitForHash(page, '#/welcome/about-you');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('mirelo.profile.v1') ?? '{}').adult === true);
    await page.locator('[data-option="Women"]').waitFor();
    await screen('about', ['.onboard__title', '[data-test="onboard-next"]']);
    await reloadInPlace(page, '[data-option="Women"]');

    await page.locator('[data-option="Women"]').click();
    await page.locator('[data-test="about-name"]').fill('Ravi');
    await page.locator('[data-test="about-name"]').blur();
    await screen('about-filled', ['.onboard__title', '[data-test="onboard-next"]']);
    await page.locator('.onboard__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screen('about-bottom', ['[data-test="onboard-next"]']);
    await page.locator('[data-test="onboard-next"]').click();
    await waitForHash(page, '#/', 15_000);

    // The hub: two faces, both new; a reload goes through the splash and back.
    const saved = await storedProfile(page);
    assert.equal(saved.onboarded, true);
    assert.equal(saved.name, 'Ravi');
    assert.deepEqual(saved.taste, { seeking: 'Women' });
    const cards = page.locator('.hub-card');
    await eventually(
      () => cards.count(),
      (n) => n === 2,
      8000,
    );
    assert.equal(await cards.count(), 2, 'the hub shows two faces');
    assert.deepEqual(
      (await page.locator('.hub-card .hub-card__new').allInnerTexts()).map((t) => t.trim()),
      [NEW, NEW],
    );
    await screen('hub', ['.hub__greeting', '.hub__title', '[data-test="tab-chat"]', '[data-test="tab-memory"]']);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await screen('hub-bottom', ['[data-test="tab-chat"]']);
    await reloadThroughSplash(page, '#/');
    await page.locator('.hub-card').nth(1).waitFor();

    // A face opens the Text room; a starter is answered.
    const face = (await cards.first().getAttribute('data-test'))?.replace(/^face-/, '') ?? '';
    assert.ok(face, 'the first card names its companion');
    await cards.first().locator('.hub-card__open').tap();
    await waitForHash(page, /^#\/text/);
    await page.locator('[data-test="empty"]').waitFor();
    assert.equal((await storedProfile(page)).persona, face);
    await screen('text', ['.tp-empty__silence', '[data-test="starter"]', '[data-test="tab-text"]']);
    await reloadInPlace(page, '[data-test="starter"]');
    const starter = (await page.locator('[data-test="starter"]').first().innerText()).trim();
    await page.locator('[data-test="starter"]').first().click();
    await page.locator('[data-test="msg-user"]', { hasText: starter }).waitFor();
    const reply = page.locator('[data-test="msg-her"]').first();
    await reply.waitFor({ timeout: 20_000 });
    assert.ok((await reply.innerText()).trim().length > 0, 'the reply has words');
    await screen('text-reply', ['[data-test="tab-text"]']);

    // Memory, from its tab, lists what the onboarding learnt.
    await page.locator('[data-test="tab-memory"]').click();
    await waitForHash(page, '#/memory');
    await page.locator('[data-test="fact"]').first().waitFor();
    const facts = (await page.locator('[data-test="fact"] .memory__fact-text').allInnerTexts()).map((t) => t.trim());
    assert.ok(
      // written in the language he answered in
      facts.some((fact) => (lang === 'hi' ? /महिलाएँ/ : /Women/).test(fact)),
      `the taste answer is remembered: ${JSON.stringify(facts)}`,
    );
    const stored = (await userDocs(page, 'facts')).map((doc) => String(doc.data.text));
    assert.deepEqual([...stored].sort(), [...facts].sort(), 'the screen lists the stored facts');
    await screen('memory', ['[data-test="tab-memory"]', '[data-test="tab-chat"]']);
    await reloadInPlace(page, '[data-test="fact"]');

    assert.deepEqual(problems, []);
    assert.deepEqual(
      refused.map((line) => line.replace(API_URL, '')),
      ['404 POST /account/sign-in'],
      'the only refused request is the look-up of the new account',
    );
  });
}
