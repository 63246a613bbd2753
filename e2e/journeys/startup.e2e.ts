/*
 * Checks that the app gets to its first screens in three situations: a normal start, a start with
 * the devserver unreachable, and a start with broken, write-refusing local storage. Each test sets
 * up its conditions before navigating, waits for the route the start ends on, and only then looks
 * at storage or readiness. Readiness is a performance entry the page leaves behind, so it can be
 * read after the fact. Each test ends by requiring an empty list of problems.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, startJourney, useBrowser } from '../harness';
import { currentUid, eventually, profileDoc } from '../localdb';

useBrowser();

/** When identity readiness settled, in ms since navigation start. */
async function readyMs(page: Page): Promise<number> {
  // A missing entry gives null, which is falsy, so the wait polls on until the entry exists or 10
  // s pass and it throws.
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('orvane:ready')[0]?.startTime ?? null,
    undefined,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The pattern has no end anchor, so anything may follow the route. The storage test anchors its
 * own with $, since /welcome is also the beginning of this route.
 */
const onSignIn = (page: Page) => page.waitForURL(/#\/welcome\/sign-in/, { timeout: 8000 });

test('after start the profile is cached locally and stored under the anonymous user', async () => {
  const { page, problems } = await startJourney();
  await page.goto(`${APP_URL}/#/`);
  await onSignIn(page);
  const cachedText = await eventually(
    () => page.evaluate(() => localStorage.getItem('mirelo.profile.v1')),
    (text) => text !== null && text.includes('"migrated":10'),
  );
  const cached = JSON.parse(cachedText ?? '{}') as Record<string, unknown>;
  // The wait above looks for a piece of text that "migrated":100 would contain too; the parsed
  // value settles that it is exactly 10.
  assert.equal(cached.migrated, 10);
  assert.equal(cached.uid, undefined, 'transient fields are not cached');

  const doc = await eventually(
    () => profileDoc(page),
    (d) => d?.migrated === 10,
  );
  const uid = await currentUid(page);
  assert.ok(uid, 'an anonymous identity exists');
  assert.equal(doc?.migrated, 10);
  // only what changed is written: the migration's fields, not every default
  assert.equal(doc?.brain, 'gemini');
  assert.equal(doc?.theme, undefined);

  // A reload keeps the same identity, and readiness comes from the cached identity.
  await page.reload();
  const ms = await readyMs(page);
  assert.equal(await currentUid(page), uid);
  console.log(`  navigation → ready with a cached identity: ${ms.toFixed(0)} ms`);
  assert.deepEqual(problems, []);
});

test('with the devserver down the app still starts and readiness settles within 8 s', async () => {
  const { context, page, problems } = await startJourney({
    allowConsole: [/Failed to load resource/, /ERR_CONNECTION_REFUSED|ERR_FAILED/],
  });
  // Routed before the first navigation, so that no early request gets through to the devserver.
  await context.route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  await page.goto(`${APP_URL}/#/`);
  await onSignIn(page);
  // The wait inside allows 10 s from this call, so a readiness of 9000 ms can still come back and
  // fail here with its number.
  assert.ok((await readyMs(page)) < 8000);
  assert.deepEqual(problems, []);
});

test('unreadable caches and a local storage that refuses writes still give a working page', async () => {
  const { context, page, problems } = await startJourney({
    storage: { 'mirelo.profile.v1': '{broken', 'mirelo.i18n.v1': 'not json', 'mirelo.lang': 'hi' },
  });
  await context.addInitScript(() => {
    // Replaced on the prototype, which localStorage and sessionStorage share. Reading still works,
    // so the broken seeds and the language are found.
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto(`${APP_URL}/#/`);
  // A storage that takes no writes counts the sign-in as offered: the intent page follows the splash.
  await page.waitForURL(/#\/welcome$/, { timeout: 8000 });
  assert.equal(await page.locator('html').getAttribute('lang'), 'hi');
  // A single Devanagari letter is enough. The lang attribute alone would not show that the words
  // on screen are Hindi.
  await page.waitForFunction(() => /[\u0900-\u097F]/.test(document.body.innerText));
  await readyMs(page);
  assert.deepEqual(problems, []);
});
