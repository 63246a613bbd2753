/*
 * Drives the app in a browser the way a keyboard or screen reader user meets it, and checks names,
 * focus, language marks and motion. Each test starts its own journeys with the storage its screens
 * need and ends each by comparing that journey's problems with an empty list. Checks that cover
 * many screens or stops collect strings and compare the whole list once, so one failure shows all
 * of them. The focus checks run inside the page: a key is pressed first, then the active element
 * is read. Documents are written to an app that is already open, and a reload follows before they
 * are looked for.
 */
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { ANDROID_UA, APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { accessibilityFindings, expectAccessible } from '../axe';
import { putUserDocs, signedInUid } from '../localdb';
import { firstGroupId, screens, visit } from '../screens';
import { messageDocs, onboardedStorage, seedStorage } from '../seeds';

useBrowser();

/** What axe leaves to people: one top-level heading, and a title naming the screen. */
async function handChecks(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  // Only headings with layout boxes count. An h1 under display: none has none and is left out,
  // while one scrolled out of view still counts.
  const headings = await page.evaluate(
    () => [...document.querySelectorAll('h1')].filter((h) => h.getClientRects().length > 0).length,
  );
  // Zero and two or more are both findings, worded for example "splash: 0 top-level headings".
  if (headings !== 1) found.push(`${label}: ${headings} top-level headings`);
  const title = await page.title();
  // The pattern is tied to the end and needs the separator: "Sign in · Orvane Open" passes, a bare
  // "Orvane Open" does not.
  if (!/ · Orvane Open$/.test(title)) found.push(`${label}: page title "${title}"`);
  return found;
}

// Two journeys are needed because the welcome screens and the rest start from different storage.
// Both add to one list of findings, which is compared at the very end so that a bad screen does
// not stop the later ones from being checked.
test('in English every screen passes the accessibility check, has one top-level heading and its own title', async () => {
  const list = screens();
  const group = await firstGroupId();
  const findings: string[] = [];
  // The braces keep page and problems local, so the second journey can use the same names without
  // mixing up the two lists.
  {
    const { page, problems } = await startJourney({
      storage: seedStorage({ profile: { intent: 'playful', migrated: 10 } }),
    });
    await page.goto(`${APP_URL}/#/`);
    // A timeout is swallowed here: if the address never turns to the splash, the checks go on with
    // the screen that is up, still labelled "splash".
    await page.waitForURL(/#\/splash/, { timeout: 15_000 }).catch(() => undefined);
    // The address can change before the screen is drawn, and the heading check reads the page just
    // once, without waiting.
    await page.waitForTimeout(600);
    findings.push(...(await accessibilityFindings(page, 'splash')), ...(await handChecks(page, 'splash')));
    await signedInUid(page);
    // This filter and its negation in the second journey split the list in two, so each screen is
    // visited once, under the storage that suits it.
    for (const screen of list.filter((s) => s.welcome)) {
      await visit(page, screen, group);
      findings.push(...(await accessibilityFindings(page, screen.name)), ...(await handChecks(page, screen.name)));
    }
    // Checked before the block ends, since the second journey has a list of its own. A failure
    // here ends the test before the findings are compared.
    assert.deepEqual(problems, []);
  }
  {
    const { page, problems } = await startJourney({
      storage: onboardedStorage({ name: 'Ravi', country: 'IN', persona: 'maya', intentsUsed: ['playful'] }),
    });
    await page.goto(`${APP_URL}/#/`);
    await signedInUid(page);
    for (const screen of list.filter((s) => !s.welcome)) {
      await visit(page, screen, group);
      findings.push(...(await accessibilityFindings(page, screen.name)), ...(await handChecks(page, screen.name)));
    }
    assert.deepEqual(problems, []);
  }
  // Comparing with an empty array, instead of checking the length, puts every finding with its
  // screen's name into the failure message.
  assert.deepEqual(findings, []);
});

/** Whether the element with focus shows a ring: its own outline, or the accent border of the field it sits in. */
function focusRing(page: Page): Promise<{ what: string; ring: boolean }> {
  // a string, so that the test runner's compiler adds nothing the page lacks
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { what: 'body', ring: false };
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30);
    const what = el.tagName.toLowerCase() + (el.dataset.test ? '[' + el.dataset.test + ']' : '') + ' "' + name + '"';
    if (el.closest('.q-field--focused')) return { what, ring: true };
    const card = el.closest('.companion-card');
    const ring = [getComputedStyle(el), card && getComputedStyle(card)].some(
      (s) => !!s && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
    );
    return { what, ring };
  })()`);
}

/** Presses Tab up to `stops` times (or to the end of the page) and names every stop that shows no ring. */
async function tabThrough(page: Page, stops: number): Promise<string[]> {
  // Names are collected instead of asserted one by one, so the caller's failure lists every stop
  // without a ring.
  const missing: string[] = [];
  for (let i = 0; i < stops; i++) {
    // Tab comes before the look, so whatever had focus at the start is not judged; the first stop
    // checked is the one after it.
    await page.keyboard.press('Tab');
    const { what, ring } = await focusRing(page);
    // This lets a caller ask for more stops than the page has. A real control cannot be mistaken
    // for the end, because its description carries a quoted name, as in button[submit] "Sign in",
    // and so never equals plain "body".
    if (what === 'body') break; // past the last control of the page
    if (!ring) missing.push(what);
  }
  return missing;
}

test('with the keyboard: a ring on every stop, named fields, and sign-in keeps focus on the button pressed', async () => {
  // No storage is passed, and the app is expected to lead such a visitor to sign-in. The pattern
  // lets failed-request messages appear in the console without counting as problems.
  const { page, problems } = await startJourney({ allowConsole: [/Failed to load resource/] });
  await page.goto(`${APP_URL}/#/`);
  await page.waitForURL(/#\/welcome\/sign-in/, { timeout: 10_000 });
  await page.locator('[data-test="handle"]').waitFor();
  assert.equal(await page.title(), 'Sign in · Orvane Open');
  assert.deepEqual(await tabThrough(page, 10), [], 'stops without a focus ring');

  // the password field is named by its label alone; hints are tied to their fields
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  // An exact match matters: with a loose one, a field whose name had swallowed its hint would
  // still be found. The count also rules out a second textbox of the same name.
  assert.equal(await password.count(), 1);
  // The hint is tied on as a description, which is read after the name and does not become part of
  // it.
  assert.equal(await password.getAttribute('aria-describedby'), 'signin-password-hint');
  // The remainder gives at most five digits, so runs close together use different handles: a clock
  // value ending in 12345 makes kiran12345. The same number comes round again after 100 seconds.
  await page.locator('[data-test="handle"]').fill(`kiran${Date.now() % 100000}`);
  await password.fill('short');
  assert.equal(await password.getAttribute('aria-invalid'), 'true', 'too short');
  await password.fill('long enough now');
  // The attribute has to be gone; aria-invalid="false" would fail this comparison.
  assert.equal(await password.getAttribute('aria-invalid'), null);

  // Enter on the focused button: while the check runs and after its answer, focus stays there
  const submit = page.locator('[data-test="submit"]');
  // Focus plus Enter takes the keyboard's path; a click would not show that the button works
  // without a pointer.
  await submit.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-test="info"]').waitFor();
  // Read only after the answer is on screen. A button that was disabled or replaced during the
  // request could have dropped focus to the body by now.
  assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-test")'), 'submit');
  assert.deepEqual(problems, []);
});

// The screen toolkit listens for Escape only on desktop clients: the app's own keys work on a phone's browser too.
for (const [client, userAgent] of [
  ['a desktop browser', undefined],
  ["an Android phone's browser", ANDROID_UA],
] as const) {
  // Registered once for each client in the list. An undefined user agent leaves the choice to the
  // harness.
  test(`with the keyboard in ${client}: a dialog is named, the screen behind it is inert, and Escape returns focus`, async () => {
    const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }), userAgent });
    await page.goto(`${APP_URL}/#/settings`);
    await page.locator('[data-test="settings"]').waitFor();
    assert.deepEqual(await tabThrough(page, 14), [], 'stops without a focus ring');

    const row = page.locator('[data-test="delete-row"]');
    // The row must hold focus before the dialog opens, because it is the element that focus is
    // expected to return to at the end.
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Delete everything?' });
    await dialog.waitFor();
    // An attribute without a value reads as an empty string and a missing one as null, so the
    // empty string here means present, and null after closing means removed.
    assert.equal(await page.locator('#app').getAttribute('inert'), '', 'the screen behind is inert');
    await expectAccessible(page, 'delete everything dialog, opened with the keyboard');
    // Tab never reaches the screen behind
    for (let i = 0; i < 6; i++) {
      // Six presses test for a leak from the dialog. Focus on the body or on the browser's own
      // controls passes too; only an element inside #app fails.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate('!!document.activeElement?.closest("#app")'),
        false,
        'focus went behind the dialog',
      );
    }
    await page.keyboard.press('Escape');
    // The dialog has to be gone first, since focus is handed back as part of closing it.
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-test")'), 'delete-row');
    assert.equal(await page.locator('#app').getAttribute('inert'), null);
    assert.deepEqual(problems, []);
  });
}

test('with reduced motion the sheets, skeletons, ripples and tab indicator keep still', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }) });
  // Set before the page loads, so that scripts reading the preference once at start see it as well
  // as the style sheets.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${APP_URL}/#/settings`);
  await page.locator('[data-test="settings"]').waitFor();
  // the toolkit's own classes for a sliding sheet, a shimmering skeleton, a ripple and a tab's indicator
  const still = await page.evaluate(`(() => {
    const probe = (cls) => {
      const el = document.createElement('div');
      el.className = cls;
      document.body.append(el);
      const style = getComputedStyle(el);
      const d = style.transitionDuration;
      const out = {
        transition: parseFloat(d) * (d.includes('ms') ? 1 : 1000),
        animation: style.animationName === 'none' && getComputedStyle(el, '::after').animationName === 'none',
        display: style.display,
      };
      el.remove();
      return out;
    };
    return {
      sheet: probe('q-transition--slide-up-enter-active').transition,
      skeleton: probe('q-skeleton q-skeleton--anim q-skeleton--anim-wave').animation,
      ripple: probe('q-ripple').display,
      indicator: probe('q-tab__indicator').transition,
    };
  })()`);
  // Durations come out in milliseconds: 0.001s becomes 0.001 × 1000 = 1, and 0s stays 0. The sheet
  // has 1 and not 0 because a transition of no length fires no transitionend event. For the
  // skeleton, true means that neither the element nor its ::after has an animation.
  assert.deepEqual(still, { sheet: 1, skeleton: true, ripple: 'none', indicator: 0 });
  assert.deepEqual(problems, []);
});

test('the Text room read aloud: who wrote each message, each once, who is typing, Hindi marked, photos described', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }) });
  await page.goto(`${APP_URL}/#/text`);
  // The empty room shows that the app is up before documents are written behind its back.
  await page.locator('[data-test="empty"]').waitFor();
  await putUserDocs(
    page,
    'text-maya',
    messageDocs(['Hello', 'नमस्ते, कैसे हो?', 'Theek hoon', 'Good to hear'], Date.now() - 600_000, 60_000),
  );
  // The room is loaded afresh, so the messages checked next are those of a thread that was there
  // on opening, not ones arriving in an open room.
  await page.reload();
  await page.locator('[data-test="msg-her"]').first().waitFor();
  const log = page.getByRole('log');
  // The am or pm part is optional, so both "You, 9:05 pm:" and "You, 14:05:" match, whichever
  // clock the locale uses.
  assert.match(await log.locator('[data-test="author"]').first().innerText(), /^You, \d{1,2}:\d\d( [ap]m)?:$/);
  assert.match(
    await log.locator('[data-test="msg-her"] [data-test="author"]').first().innerText(),
    /^Maya, \d{1,2}:\d\d( [ap]m)?:$/,
  );
  const bubbles = log.locator('[data-test="bubble"]');
  // Positions count from zero: 1 is the Devanagari message, 2 the Hindi one in Latin letters,
  // which must carry no mark of its own.
  assert.equal(await bubbles.nth(1).getAttribute('lang'), 'hi');
  assert.equal(await bubbles.nth(2).getAttribute('lang'), null, 'Hinglish in Latin letters is read as the page is');

  // the composer is one stop away, past every message
  await page.locator('[data-test="to-composer"]').focus();
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-test")'), 'composer');

  // count what enters the log for one exchange (what screen readers announce)
  await page.evaluate(`(() => {
    window.__added = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (n.nodeType === 1 && !n.closest('[aria-hidden="true"]') && (n.matches('.tp-row') || n.querySelector?.('.tp-row')))
          {
            // what a screen reader says: the text without what is hidden from it
            const said = n.cloneNode(true);
            said.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove());
            window.__added.push(said.textContent.trim());
          }
      }
    }).observe(document.querySelector('[role="log"]'), { childList: true, subtree: true });
  })()`);
  // The delay is asked for so that the typing line stays up long enough to be read. It covers one
  // request, so the photo asked for later is not slowed.
  await devserver('/__dev/faults', { path: '/venice/chat', delayMs: 1500, times: 1 });
  // The text goes to whatever has focus, which is the composer the skip button led to.
  await page.keyboard.type('Are you there?');
  // Focus is moved off the composer on purpose; finding it there again after Enter shows that
  // sending puts it back.
  await page.locator('[data-test="send"]').focus();
  await page.keyboard.press('Enter');
  const typing = log.locator('[data-test="typing-line"]');
  await typing.waitFor();
  assert.equal((await typing.innerText()).trim(), 'Maya is typing…');
  assert.equal(
    await page.evaluate('document.activeElement?.getAttribute("data-test")'),
    'composer',
    'Send keeps focus',
  );
  await typing.waitFor({ state: 'detached', timeout: 10_000 });
  // The observer is still recording, so a row drawn a second time just after the typing line goes
  // would be caught.
  await page.waitForTimeout(800);
  const added = await page.evaluate<string[]>('window.__added');
  // None would mean the message was not announced, two that it was read out twice. The comma keeps
  // the typing line out of the count below: "Maya is typing…" does not start with "Maya, ".
  assert.equal(added.filter((t) => t.startsWith('You, ')).length, 1, `entered the log: ${JSON.stringify(added)}`);
  assert.equal(added.filter((t) => t.startsWith('Maya, ')).length, 1, `entered the log: ${JSON.stringify(added)}`);
  await expectAccessible(page, 'text room with a thread');

  // a photo says who sent it and when, in the thread and in the viewer
  await page.keyboard.type('send me a photo');
  // Enter in the composer sends too, so this exchange takes the other way in from the Send button
  // above.
  await page.keyboard.press('Enter');
  const photo = page.locator('[data-test="photo"]');
  await photo.waitFor({ timeout: 10_000 });
  // A missing label becomes an empty string, which fails the match with a readable message. The
  // label must end with what pressing it does.
  assert.match((await photo.getAttribute('aria-label')) ?? '', /^Photo from Maya, \d{1,2}:\d\d.*Open the picture$/);
  await photo.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: 'Photos and clips' });
  await viewer.waitFor();
  assert.match((await viewer.locator('img').getAttribute('alt')) ?? '', /^Photo from Maya, \d{1,2}:\d\d/);
  await expectAccessible(page, 'photo viewer');
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'hidden' });
  assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-test")'), 'photo');

  // the delete confirmation gives focus back to the options button it was opened from
  await page.locator('[data-test="options"]').focus();
  await page.keyboard.press('Enter');
  // The item is awaited before it is focused, because the menu opens in answer to the key.
  await page.locator('[data-test="menu-delete"]').waitFor();
  await page.locator('[data-test="menu-delete"]').focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Delete this conversation?' });
  await confirm.waitFor();
  // focus went into the dialog with it, not onto the page behind
  await page.waitForFunction(() => !!document.activeElement?.closest('.q-dialog'), undefined, { timeout: 3000 });
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'hidden' });
  // focus comes back once the closing dialog has left the page
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-test') === 'options', undefined, {
    timeout: 3000,
  });
  assert.deepEqual(problems, []);
});

/** Where the focused element is, and whether it lies clear of the top bar and the tab bar. */
const CLEAR_OF_BARS = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const box = el.getBoundingClientRect();
  const header = document.querySelector('.q-header')?.getBoundingClientRect();
  const footer = document.querySelector('.q-footer')?.getBoundingClientRect();
  const inBar = !!el.closest('.q-header, .q-footer');
  return {
    what: (el.getAttribute('data-test') || el.textContent || el.tagName).trim().slice(0, 40),
    clear: inBar || ((!header || box.top >= header.bottom - 1) && (!footer || box.bottom <= footer.top + 1)),
  };
})()`;

test('with the keyboard: a new screen starts at its heading, menus move with the arrows, and nothing hides under the bars', async () => {
  const { page, problems } = await startJourney({
    storage: onboardedStorage({ name: 'Ravi', country: 'IN', intentsUsed: ['playful'] }),
  });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
  await signedInUid(page);

  // a tab opened from the keyboard: focus starts at the new screen's heading, not on the page's body
  await page.locator('[data-test="tab-companions"]').focus();
  await page.keyboard.press('Enter');
  // Polled, since focus moves only once the new screen has been put in place, some time after the
  // key press.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1', undefined, { timeout: 5000 });
  assert.match(await page.evaluate(() => document.activeElement?.textContent ?? ''), /Choose who/);

  // the call menu: focus on its first item, the arrows move and wrap, Escape closes it back onto its button
  await page.locator('[data-test="call-menu"]').focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-test="call-relay"]').waitFor();
  // A function and not a value, so that each call reads the focus as it is after the latest key.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-test'));
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-test') === 'call-relay');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(), 'call-live');
  // The menu runs from call-relay to call-live, so Down on the last item has to wrap to the first.
  // End then jumps back to the last.
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(), 'call-relay');
  await page.keyboard.press('End');
  assert.equal(await focused(), 'call-live');
  await page.keyboard.press('Escape');
  await page.locator('[data-test="call-relay"]').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-test') === 'call-menu');

  // the hub's delete question, from its options sheet: focus goes into the question
  await page.locator('[data-test="tab-chat"]').click();
  // The prefix selector takes any conversation's options button, whatever follows the dash, and
  // the first one will do.
  await page.locator('[data-test^="options-"]').first().focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-test="wipe"]').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Delete this conversation?' }).waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-test="wipe-confirm"]'));
  await page.keyboard.press('Escape');

  // every stop of the settings screen lies clear of the top bar and the tab bar
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.locator('[data-test="settings"]').waitFor();
  const hidden: string[] = [];
  // Unlike tabThrough, this does not stop at the body: a null answer is passed over and the
  // presses go on, so the screen may be gone through more than once.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate<{ what: string; clear: boolean } | null>(CLEAR_OF_BARS);
    // One pixel of overlap is allowed for rounding. With a top bar ending at 56, a control
    // starting at 55 is clear and one at 54 is listed.
    if (at && !at.clear) hidden.push(at.what);
  }
  assert.deepEqual(hidden, [], 'stops under a bar');

  // a fact in Devanagari on an English screen is marked as Hindi
  await putUserDocs(page, 'facts', [{ id: 'f1', data: { text: 'मुझे चाय पसंद है', intent: 'playful', at: Date.now() } }]);
  await page.evaluate(() => (location.hash = '#/memory'));
  // Changing the hash loads no new document; the reload starts the app on the memory screen with
  // the fact already stored.
  await page.reload();
  const fact = page.locator('.memory__fact-text').first();
  await fact.waitFor({ timeout: 10_000 });
  assert.equal(await fact.getAttribute('lang'), 'hi');
  assert.deepEqual(problems, []);
});

test('with the keyboard: the terms scroll, and the update wall keeps focus on itself', async () => {
  {
    const { page, problems } = await startJourney({ allowConsole: [/Failed to load resource/] });
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="terms"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="terms"]').click();
    const body = page.locator('[data-test="terms-body"]');
    await body.waitFor();
    await body.focus();
    // An element with tabindex -1 also accepts focus from a script, so the value is checked to
    // show that Tab can reach the text.
    assert.equal(await body.getAttribute('tabindex'), '0');
    await page.keyboard.press('PageDown');
    // Scrolling may be animated, so the position is polled until it has moved at all.
    await page.waitForFunction(() => (document.querySelector('[data-test="terms-body"]')?.scrollTop ?? 0) > 0);
    assert.deepEqual(problems, []);
  }
  {
    const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }) });
    // Set before the page opens, so the app's first question about its version already gets the
    // forced answer. Five uses leave room for it to ask again while the wall is up.
    await devserver('/__dev/faults', {
      path: '/version',
      body: { state: 'forced', latest: '1.3.0', current: '1.2.75', url: 'https://play.example/orvane', notes: '' },
      times: 5,
    });
    await page.goto(`${APP_URL}/#/settings`);
    const wall = page.getByRole('alertdialog');
    await wall.getByText('You need the new version').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('#app').getAttribute('inert'), '', 'the screen behind is inert');
    // Eight presses are enough to go round the wall's few controls and try to get out behind it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate('!!document.activeElement?.closest("#app")'),
        false,
        'focus went behind the wall',
      );
    }
    assert.deepEqual(problems, []);
  }
});
