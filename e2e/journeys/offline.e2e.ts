// The installable web app offline after a first visit: the screens, the
// language and the brand mark the user had online are still there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

test('a Hindi user offline after his first visit still gets the hub in Hindi, with the mark', async () => {
  const { context, page } = await startJourney({
    storage: onboardedStorage({}, { lang: 'hi' }),
    serviceWorkers: 'allow',
  });
  // the first visit loads the Hindi catalog before the worker takes over
  await page.goto(`${APP_URL}/#/`);
  const home = page.getByRole('tab', { name: 'होम' });
  await home.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  // later, offline, he opens the app again
  await page.close();
  await context.setOffline(true);
  const later = await context.newPage();
  await later.goto(`${APP_URL}/#/`);
  await later.getByRole('tab', { name: 'होम' }).waitFor({ timeout: 20_000 });
  assert.match(await later.locator('.main-layout').innerText(), /[\u0900-\u097F]/);
  const mark = later.locator('.main-layout__mark');
  await later.waitForFunction((image) => (image as HTMLImageElement).complete, await mark.elementHandle());
  assert.ok(await mark.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0), 'the mark shows');
});
