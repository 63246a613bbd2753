/*
 * Checks that an install offer arriving before the app has drawn a screen can still be taken up
 * later, from the sign-in page and from settings. An init script fires a made-up
 * beforeinstallprompt event and counts the calls of its prompt() on window; the tests click the
 * install control and read that count back. The script has to be registered before page.goto,
 * since it runs in documents loaded after that.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

/**
 * The browser's install offer, made as early as a real browser makes it: as
 * soon as the document is parsed, before any screen's code has arrived.
 */
async function offerInstallEarly(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const win = window as Window & { __installPrompts?: number };
    win.__installPrompts = 0;
    document.addEventListener('DOMContentLoaded', () => {
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
        prompt: () => Promise<void>;
        userChoice: Promise<{ outcome: string }>;
      };
      // Standing in for the browser's own dialog, this counts the call, so a click that never
      // reaches prompt() leaves the count at 0.
      offer.prompt = () => {
        win.__installPrompts = (win.__installPrompts ?? 0) + 1;
        return Promise.resolve();
      };
      offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
      window.dispatchEvent(offer);
    });
  });
}

/**
 * Reads the context's first page, the one the journey opened.
 */
const prompts = (context: BrowserContext) =>
  context.pages()[0]!.evaluate(() => (window as Window & { __installPrompts?: number }).__installPrompts ?? 0);

test('an install offer made before the first screen arrives is offered on the sign-in page', async () => {
  const { context, page, problems } = await startJourney();
  await offerInstallEarly(context);
  await page.goto(`${APP_URL}/#/`);
  await page.waitForURL(/#\/welcome\/sign-in/, { timeout: 10_000 });
  await page.locator('[data-test="install"]').click();
  assert.equal(await prompts(context), 1);
  assert.deepEqual(problems, []);
});

test('an early install offer is offered in settings when the app opens there', async () => {
  const { context, page, problems } = await startJourney({ storage: onboardedStorage() });
  await offerInstallEarly(context);
  await page.goto(`${APP_URL}/#/settings`);
  const row = page.locator('[data-test="install-row"]');
  await row.getByText('Add to home screen').waitFor();
  await row.click();
  assert.equal(await prompts(context), 1);
  assert.deepEqual(problems, []);
});
