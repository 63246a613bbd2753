/*
 * Opens the app's screens, sheets and dialogs in Hindi and gathers the Latin words, sideways
 * overflow and accessibility findings on them. A checker made by hindiCheck adds to an array owned
 * by the test instead of failing at once, so one run can report many screens; the test asserts at
 * its end that the array is empty. The words are collected inside the page, and the kept names and
 * the names read from the source files are then taken out. What opens on a tap goes through
 * checkOpened, which closes it again with Escape so that the next step starts from the screen
 * beneath. The problems each journey records are asserted apart from the findings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, screensDir, startJourney, useBrowser } from '../harness';
import { accessibilityFindings } from '../axe';
import { firstGroupId, screens, visit } from '../screens';
import { signedInUid } from '../localdb';
import { onboardedStorage, seedStorage } from '../seeds';
import { useSimulatedShell } from '../simshell/index';
import { speechPart } from '../simshell/speech';

// Stands at the top level, before the tests are declared, and so applies to the whole file.
useBrowser();

const SHOTS = screensDir('hindi');

/**
 * Latin words a Hindi screen keeps, names all: the product's name; the
 * user's name; the language picker's own names for English (a language is
 * offered in its own script); the names of the makers whose sign-in and
 * phone the app speaks of (Google, Android); and the two names of Android's
 * own settings the check-ins advice quotes as the phone shows them. The
 * companions' names are added from the backend's records; their cities are
 * not names to keep, but places with a Hindi name.
 */
const KEPT = new Set(['Orvane', 'Open', 'Ravi', 'English', 'EN', 'Google', 'Android', 'Autostart', 'Unrestricted']);

/** Names of the companions, as the backend's records give them, and of the voices they speak in. */
function companionWords(): Set<string> {
  // The records are read as text, not imported, and the path is relative to the working directory:
  // the tests have to be started from the project root or this throws.
  const source = readFileSync('devserver/data/personas.ts', 'utf8');
  const words = new Set<string>();
  // The check compares single words, so a full name is split: name: 'Asha Rao' would add "Asha"
  // and "Rao". The pattern knows single quotes only; a name written in another kind of quotes
  // would be reported as English.
  for (const m of source.matchAll(/\bname: '([^']+)'/g)) for (const w of m[1]!.split(/\s+/)) words.add(w);
  const voices =
    readFileSync('src/voice/makerVoices.ts', 'utf8') + readFileSync('src/components/voiceEditor/dials.ts', 'utf8');
  // Here a quoted string counts only if it is one capitalised word of Latin letters: 'Warm' would
  // be taken, 'warm' and 'Very warm' would not.
  for (const m of voices.matchAll(/'([A-Z][a-z]+)'/g)) words.add(m[1]!);
  return words;
}

/** Latin words shown on the page (text, placeholders and accessible names of visible elements). */
function latinWords(page: Page): Promise<string[]> {
  // The page code is passed as a string, so it runs in the browser just as written. A word needs
  // at least two characters, so a lone letter is not reported, and an apostrophe belongs to its
  // word. The pieces are joined with spaces so that the texts of neighbouring elements do not run
  // together, and a page without Latin words gives an empty list, not null.
  return page.evaluate(`(() => {
    const out = [];
    const visible = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // the conversation's own words (his and hers, in any script) are theirs, not the app's
      if (!parent || !visible(parent) || parent.closest('[aria-hidden="true"], [data-test="bubble"], [data-test="search-result"], .material-icons, .q-icon, script, style')) continue;
      out.push(node.textContent || '');
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
      if (!visible(el)) continue;
      out.push(el.getAttribute('placeholder') || '', el.getAttribute('aria-label') || '');
    }
    return out.join(' ').match(/[A-Za-z][A-Za-z'’]+/g) || [];
  })()`);
}

/** A check of what a Hindi screen shows: its Latin words outside the kept names, its width, axe. */
function hindiCheck(findings: string[]) {
  // The names are read once, when the checker is made, and serve each screen it is then called on.
  const names = companionWords();
  return async (page: Page, label: string, shot: 'page' | 'screen' = 'page') => {
    // The set reports a word once per screen however often it appears there. The comparison is
    // exact, case included: "Open" is kept but "open" is reported, and so is "Ravi's", because the
    // apostrophe makes it another word.
    const english = [...new Set((await latinWords(page)).filter((w) => !KEPT.has(w) && !names.has(w)))];
    if (english.length) findings.push(`${label}: ${english.join(', ')}`);
    // A document 412 pixels wide in a window of 390 gives 22 and is reported; zero or less means
    // that it fits.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (wide > 0) findings.push(`${label}: ${wide}px wider than the phone`);
    findings.push(...(await accessibilityFindings(page, `hi ${label}`)));
    // The label is also the picture's file name, so two checks with the same label leave only the
    // later picture. A sheet or dialog is taken as "screen", just what the window shows, while a
    // plain screen is taken at its full height.
    await page.screenshot({ path: `${SHOTS}/${label}.png`, fullPage: shot === 'page' });
  };
}

test('in Hindi every screen of the app shows no English, fits the phone and passes the accessibility check', async (t) => {
  const list = screens();
  // With an empty list the loops below would check nothing and the test would pass, so a badly
  // read route table has to fail here.
  assert.ok(list.length >= 8, 'the route table was read');
  // One group id is fetched up front and given to each visit, for the screens whose address needs
  // one.
  const group = await firstGroupId();
  const findings: string[] = [];
  const check = hindiCheck(findings);

  // The onboarding screens, as a new user sees them.
  {
    const { page, problems } = await startJourney({
      storage: seedStorage({ lang: 'hi', profile: { intent: 'playful', migrated: 10 } }),
      locale: 'hi-IN',
      languages: 'hi-IN',
    });
    await page.goto(`${APP_URL}/#/`);
    // Missing the splash address is no failure in itself: the timeout is swallowed and the check
    // looks at what is on the page by then.
    await page.waitForURL(/#\/splash/, { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(600);
    await check(page, 'splash');
    await signedInUid(page);
    // This loop takes the welcome screens and the one in the next block takes the rest, so between
    // them each listed screen is visited once, in the state of user it is meant for.
    for (const screen of list.filter((s) => s.welcome)) {
      await visit(page, screen, group);
      await check(page, screen.name);
    }
    assert.deepEqual(problems, []);
  }

  // The app's own screens, onboarded.
  {
    // A second journey with its own storage: the profile is onboarded here, while the first
    // block's was not.
    const { page, problems } = await startJourney({
      storage: onboardedStorage(
        { name: 'Ravi', country: 'IN', persona: 'maya', lang: 'hi', intentsUsed: ['playful'] },
        { lang: 'hi' },
      ),
      locale: 'hi-IN',
    });
    await page.goto(`${APP_URL}/#/`);
    await signedInUid(page);
    for (const screen of list.filter((s) => !s.welcome)) {
      await visit(page, screen, group);
      await check(page, screen.name);
    }
    assert.deepEqual(problems, []);
  }

  // Printed before the findings are asserted, so the list of screens appears in the output even
  // when the test fails on the next line.
  t.diagnostic(`screens checked: splash, ${list.map((s) => s.name).join(', ')}`);
  assert.deepEqual(findings, []);
});

/** Opens, checks and closes what a tap opens on the screen. */
async function checkOpened(
  page: Page,
  check: (page: Page, label: string, shot: 'page' | 'screen') => Promise<void>,
  label: string,
  open: () => Promise<unknown>,
  shown: string,
): Promise<void> {
  // The opening action is passed in as a function because some things need several taps, while the
  // wait, the check and the closing are the same for each of them.
  await open();
  await page.locator(shown).first().waitFor({ timeout: 15_000 });
  // The pause lets the opening movement settle before widths and colours are measured and the
  // picture is taken.
  await page.waitForTimeout(400);
  await check(page, label, 'screen');
  await page.keyboard.press('Escape');
  // Escape really has to close it: if it stays on the page the wait runs out after five seconds
  // and the test fails here, before the next step taps on something covered.
  await page.locator(shown).first().waitFor({ state: 'hidden', timeout: 5000 });
}

test("in Hindi the sheets, dialogs and pickers show no English either, the maker's lists opened in full", async () => {
  const findings: string[] = [];
  const check = hindiCheck(findings);
  const hindi = { locale: 'hi-IN' };
  {
    const { page, problems } = await startJourney({
      storage: onboardedStorage(
        {
          name: 'Ravi',
          country: 'IN',
          persona: 'maya',
          lang: 'hi',
          intentsUsed: ['playful'],
          taste: { seeking: 'Women' },
        },
        { lang: 'hi' },
      ),
      ...hindi,
    });
    await page.goto(`${APP_URL}/#/companions`);
    await page.locator('[data-test="others"] [data-test^="card-"]').first().waitFor({ timeout: 20_000 });
    await signedInUid(page);
    await checkOpened(
      page,
      check,
      'companion sheet',
      () => page.locator('[data-test="others"] [data-test^="card-"]').first().click(),
      '[data-test="companion-sheet"]',
    );
    await checkOpened(
      page,
      check,
      'voice editor',
      () => page.locator('[data-test="others"] .companion-card__voice').first().click(),
      '[data-test="voice-editor"]',
    );
    await checkOpened(
      page,
      check,
      'maker',
      async () => {
        await page.locator('[data-test="make"]').click();
        // The name is typed in Devanagari, so that it adds no Latin word of the test's own
        // wherever the form might repeat it.
        await page.locator('input[data-test="maker-name"]').fill('रेहाना');
        // Words in hidden elements are not collected, so both lists have to be unfolded for their
        // entries to be checked.
        for (const list of ['maker-traits', 'maker-work']) await page.locator(`[data-test="${list}-toggle"]`).click();
        await page.locator('input[data-test="maker-city"]').fill('');
      },
      '[data-test="maker"]',
    );
    // Changing the hash moves to another screen without loading the page again. There is no load
    // to wait for, so the next line waits for an element of the new screen.
    await page.evaluate(() => (location.hash = '#/stories'));
    await page.locator('[data-test="story-own"]').waitFor({ timeout: 20_000 });
    await checkOpened(
      page,
      check,
      'fantasy writer',
      () => page.locator('[data-test="story-own"]').click(),
      '[data-test="story-writer"]',
    );
    await checkOpened(
      page,
      check,
      'scene preview',
      () => page.locator('[data-test="story-tile-0"]').click(),
      '[data-test="story-preview"]',
    );
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.locator('[data-test="theme-row"]').waitFor({ timeout: 20_000 });
    // Each entry holds the label for the report, the row to tap and the dialog that must appear:
    // tapping theme-row has to show theme-dialog. The last one only opens the delete question and
    // leaves it with Escape, so nothing is deleted here.
    for (const [label, row, shown] of [
      ['theme dialog', 'theme-row', 'theme-dialog'],
      ['country sheet', 'country-row', 'country-sheet'],
      ['taste sheet', 'taste-row', 'taste-sheet'],
      ['contact dialog', 'contact-row', 'contact-dialog'],
      ['delete-everything dialog', 'delete-row', 'delete-dialog'],
    ] as const) {
      await checkOpened(
        page,
        check,
        label,
        () => page.locator(`[data-test="${row}"]`).click(),
        `[data-test="${shown}"]`,
      );
    }
    assert.deepEqual(problems, []);
  }
  {
    // a new user: sign-in with its terms, the intent page's age gate, the about-you pickers
    const { page, problems } = await startJourney({
      storage: seedStorage({ lang: 'hi', profile: { intent: 'playful', migrated: 10 }, signInAsked: false }),
      allowConsole: [/Failed to load resource/],
      ...hindi,
    });
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="handle"]').waitFor({ timeout: 20_000 });
    await check(page, 'sign-in', 'screen');
    await checkOpened(
      page,
      check,
      'terms',
      () => page.locator('[data-test="terms"]').click(),
      '[data-test="terms-body"]',
    );
    // Sign-in is marked as asked directly in storage, without going through the form. It is
    // written before the hash changes, so it is in place when the new address is handled.
    await page.evaluate(() => localStorage.setItem('mirelo.signin.asked.v1', '1'));
    await page.evaluate(() => (location.hash = '#/welcome'));
    await page.locator('[data-test="onboard-next"]').waitFor({ timeout: 20_000 });
    const tile = page.locator('[data-test="tile-playful"]');
    // The count does not wait, but the button awaited above shows that the page is drawn. The tile
    // is tapped only if the page offers it.
    if (await tile.count()) await tile.click();
    await checkOpened(
      page,
      check,
      'age gate',
      () => page.locator('[data-test="onboard-next"]').click(),
      '[data-test="gate-sheet"]',
    );
    await page.evaluate(() => (location.hash = '#/welcome/about-you'));
    await page.locator('[data-test="about-city"]').waitFor({ timeout: 20_000 });
    await checkOpened(
      page,
      check,
      'city picker',
      () => page.locator('[data-test="about-city"]').click(),
      '[data-test="about-city-sheet"]',
    );
    assert.deepEqual(problems, []);
  }
  assert.deepEqual(findings, []);
});

test('in Hindi the splash and the sign-in page right after Delete everything read in Hindi', async () => {
  const findings: string[] = [];
  const check = hindiCheck(findings);
  // The browser's locale is English on purpose: Hindi after the deletion then cannot come from the
  // phone's language.
  const { page, problems } = await startJourney({
    storage: onboardedStorage({ name: 'Ravi', country: 'IN', lang: 'hi', intentsUsed: ['playful'] }, { lang: 'hi' }),
    locale: 'en-IN',
  });
  await page.goto(`${APP_URL}/#/settings`);
  await page.locator('[data-test="delete-row"]').waitFor({ timeout: 20_000 });
  await signedInUid(page);
  await page.locator('[data-test="delete-row"]').click();
  await page.locator('[data-test="delete-confirm"]').click();
  // what was deleted is said first, in Hindi too; the app starts afresh once he has read it
  const outcome = page.locator('[data-test="delete-outcome"]');
  await outcome.locator('[data-test="delete-outcome-ok"]').waitFor({ timeout: 15_000 });
  await check(page, 'deletion outcome', 'screen');
  // The wait for the load starts before the tap that causes it. Started afterwards, it could miss
  // a quick reload and run into its time limit.
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await outcome.locator('[data-test="delete-outcome-ok"]').click();
  await reloaded;
  // Splash and sign-in are awaited one after the other because the splash passes by itself; its
  // check has to run while it is still up.
  await page.locator('.splash').waitFor({ timeout: 10_000 });
  await check(page, 'splash after delete', 'screen');
  await page.locator('[data-test="handle"]').waitFor({ timeout: 20_000 });
  await check(page, 'sign-in after delete', 'screen');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  assert.deepEqual(problems, []);
  assert.deepEqual(findings, []);
});

test('in Hindi the Text room shows no English: its bar, menus, sheets, composer, empty thread and error line', async () => {
  const findings: string[] = [];
  const check = hindiCheck(findings);
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage(
      { name: 'Ravi', country: 'IN', persona: 'maya', lang: 'hi', intentsUsed: ['playful'], listen: true },
      { lang: 'hi' },
    ),
    locale: 'hi-IN',
    allowConsole: [/status of 500/],
  });
  // The simulated shell, with a speech part that has no answers prepared, is set up on the context
  // before the first navigation, so the room opens with it in place.
  await useSimulatedShell(context, [speechPart({ answers: [] })]);
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="empty"]').waitFor({ timeout: 20_000 });
  await signedInUid(page);
  await check(page, 'text room, empty', 'screen');
  await checkOpened(
    page,
    check,
    'mode menu',
    () => page.locator('[data-test="mode-picker"]').click(),
    '[data-test="mode-menu"]',
  );
  await checkOpened(
    page,
    check,
    'fantasy sheet',
    () => page.locator('[data-test="story-button"]').click(),
    '[data-test="story-sheet"]',
  );

  // a conversation with his words in Latin letters, hers in Hindi
  await page.locator('textarea[data-test="composer"]').fill('Kaise ho?');
  await page.keyboard.press('Enter');
  await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 15_000 });
  // Her first message can appear while more is on the way; once the typing mark is gone the
  // conversation stands still for the check.
  await page.locator('[data-test="typing"]').waitFor({ state: 'detached' });
  // Message bubbles are left out when words are collected, so "Kaise ho?" is not reported, while
  // everything the app itself writes around it still is.
  await check(page, 'text room, a conversation', 'screen');
  // The menu is recognised by one of its entries, which has to be visible after the tap and hidden
  // again after Escape.
  await checkOpened(
    page,
    check,
    'conversation menu',
    () => page.locator('[data-test="options"]').click(),
    '[data-test="menu-delete"]',
  );
  await checkOpened(
    page,
    check,
    'message menu',
    () => page.locator('[data-test="msg-her"]').last().locator('[data-test="msg-more"]').click(),
    '[data-test="msg-menu"]',
  );
  await checkOpened(
    page,
    check,
    'search',
    async () => {
      await page.locator('[data-test="options"]').click();
      await page.locator('[data-test="menu-search"]').click();
    },
    '[data-test="search-sheet"]',
  );
  // The question is only opened and left with Escape. The conversation must survive it, since the
  // failing reply below is added to the same thread.
  await checkOpened(
    page,
    check,
    'delete question',
    async () => {
      await page.locator('[data-test="options"]').click();
      await page.locator('[data-test="menu-delete"]').click();
    },
    '[data-test="delete-confirm"]',
  );

  // a reply that fails: the error line and the mark on his message
  await devserver('/__dev/faults', { path: '/venice/chat', status: 500, body: { error: 'upstream exploded' } });
  // The fault is set only after the first reply has come. Set earlier, it would have left no
  // message of hers to open the message menu on. The failed response also reaches the console,
  // which is why this journey allows a line about status 500.
  await page.locator('textarea[data-test="composer"]').fill('Aur batao');
  await page.keyboard.press('Enter');
  await page.locator('[data-test="error-banner"]').waitFor({ timeout: 15_000 });
  await check(page, 'text room, error line', 'screen');
  assert.deepEqual(problems, []);
  assert.deepEqual(findings, []);
});
