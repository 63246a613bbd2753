// The Text room's own controls within reach and readable: every control a
// finger taps there is at least 44 × 44 CSS px, and white text on its
// coloured bubble and buttons keeps 4.5:1 in every colour theme.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { putUserDocs, signedInUid } from '../localdb';
import { messageDocs, onboardedStorage } from '../seeds';

useBrowser();

test('the Text room: tap targets of 44 px and 4.5:1 on its coloured bubble and buttons', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  // The app is opened first because the messages are written among the signed-in user's documents:
  // sign-in has to be finished before putUserDocs, and the writing done before the room is shown.
  await page.goto(`${APP_URL}/#/`);
  await signedInUid(page);
  await putUserDocs(page, 'text-maya', messageDocs(['hello there', 'hi, you came back'], Date.now() - 60_000, 1000));
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="msg-her"]').waitFor();
  // With text in the composer, the send button is measured in the state in which it can be used.
  await page.locator('textarea[data-test="composer"]').fill('ready');

  // Collects the offenders instead of a yes or no, so a failure names the selector and its size.
  // Sizes are compared before rounding: a box 43.6 px wide fails although the message prints 44.
  const small = await page.evaluate<string[]>(`[
    '[data-test="options"]', '.tp-face__btn', '[data-test="story-button"]', '[data-test="send"]',
  ].flatMap((selector) => [...document.querySelectorAll(selector)].map((el) => ({ selector, box: el.getBoundingClientRect() })))
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ selector, box }) => selector + ' ' + Math.round(box.width) + 'x' + Math.round(box.height))`);
  assert.deepEqual(small, []);

  // Each theme is set on the open page and measured in the same call. Painting a colour on one
  // canvas pixel and reading it back turns any CSS notation into red, green and blue from 0 to
  // 255. The ratio is the lighter luminance plus 0.05 over the darker plus 0.05: white on black
  // gives 1.05 / 0.05 = 21.
  for (const theme of ['midnight', 'dawn', 'ocean']) {
    // a string, so the test runner's compiler adds no helpers the page lacks
    const ratios = await page.evaluate<{ bubble: number; send: number }>(`(() => {
      document.documentElement.dataset.theme = ${JSON.stringify(theme)};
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
      const ratio = (el) => {
        if (!el) return 0;
        const style = getComputedStyle(el);
        const a = lum(rgb(style.color));
        const b = lum(rgb(style.backgroundColor));
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      };
      return {
        bubble: ratio(document.querySelector('[data-test="msg-user"] [data-test="bubble"]')),
        send: ratio(document.querySelector('[data-test="send"]')),
      };
    })()`);
    // An element that is not found gives a ratio of 0, so a missing bubble fails here instead of
    // passing unnoticed.
    assert.ok(ratios.bubble >= 4.5, `${theme}: his bubble ${ratios.bubble.toFixed(2)}:1`);
    assert.ok(ratios.send >= 4.5, `${theme}: send ${ratios.send.toFixed(2)}:1`);
  }
  assert.deepEqual(problems, []);
});
