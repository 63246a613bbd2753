// The page's own defences in a real browser: the policy it is served under,
// what that policy refuses, and colours from the backend that try to be more
// than colours.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { API_URL, APP_URL, devserver, requests, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

test('the app is served under a strict page policy that refuses inline script and other addresses', async () => {
  const response = await fetch(`${APP_URL}/`);
  const policy = response.headers.get('content-security-policy') ?? '';
  const api = new URL(API_URL);
  assert.match(policy, /frame-ancestors 'none'/);
  // The `(;|$)` ending makes the directive stop right after 'self'. A policy with `script-src
  // 'self' 'unsafe-inline'` has a space there instead of a semicolon, so it fails the match.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /style-src 'self'(;|$)/);
  assert.match(policy, new RegExp(`connect-src 'self' ${api.origin} ws://${api.host}(;|$)`));
  assert.match(policy, /object-src 'none'/);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(response.headers.get('referrer-policy'), 'same-origin');
  // the same policy is in the page itself, for servers that cannot send it
  assert.match(await response.text(), /<meta http-equiv="Content-Security-Policy"/);

  const journey = await startJourney({ storage: onboardedStorage() });
  const { page } = journey;
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
  // This has to run before the deliberate breaches below, which add to the same list.
  assert.deepEqual(journey.violations, [], 'the app itself keeps to its policy');

  // The callback runs inside the page and sees no variables of this test, so its findings come
  // back as a plain serialisable object.
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.appendChild(script);
    let elsewhere = 'answered';
    try {
      // A dead address would reject the fetch as well, so 'refused' alone does not prove the
      // policy acted. The connect-src check further down does that.
      await fetch('http://127.0.0.1:9/anything');
    } catch {
      elsewhere = 'refused';
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true, elsewhere };
  });
  assert.deepEqual(outcome, { inline: false, elsewhere: 'refused' });
  assert.ok(
    journey.violations.some((v) => /script-src/.test(v)),
    journey.violations.join('\n'),
  );
  assert.ok(
    journey.violations.some((v) => /connect-src/.test(v)),
    journey.violations.join('\n'),
  );
  // these two were provoked on purpose: the journey's own check stays for real violations
  journey.violations.length = 0;
  // Setting the length to 0 empties the array in place, so any other holder of the same array sees
  // it empty too.
  journey.problems.length = 0;
});

test('hostile colours from the backend never reach a style: the tiles keep plain colours', async () => {
  const evil = 'http://127.0.0.1:9/tint.png';
  const scene = (title: string, tint: string) => ({ title, line: 'A line', idea: `Idea of ${title}`, tint });
  const journey = await startJourney({ storage: onboardedStorage() });
  const { page, problems } = journey;
  // The fault is registered before the page opens, so the catalog is already replaced when the app
  // first asks for it.
  await devserver('/__dev/faults', {
    path: '/catalog',
    times: 20,
    body: {
      intents: [
        {
          id: 'playful',
          label: 'Someone who flirts back',
          emoji: '🌙',
          tone: 'flirty',
          adult: true,
          groups: [
            {
              id: 'late-night',
              label: 'Late night',
              tint: `url(${evil})`,
              scenes: [
                scene('One', `url(${evil})`),
                scene('Two', `#fff; background-image: url(${evil})`),
                scene('Three', 'rgb(10, 20, 30)'),
              ],
            },
          ],
          questions: [],
        },
      ],
    },
  });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="scene-2"]').waitFor({ timeout: 20_000 });
  await page.getByText('Three').waitFor();
  // A custom property is read back as text, so a `url(...)` that got through would show up here
  // even if no rule painted with it.
  const tints = await page
    .locator('.hub-tile')
    .evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).getPropertyValue('--tint').trim()));
  // `every` is true for an empty list, so the count has to be checked first.
  assert.equal(tints.length, 3);
  assert.ok(
    tints.every((tint) => !/url|;/.test(tint)),
    tints.join(' | '),
  );
  // The one plain colour comes through unchanged, which shows that tints are not simply all
  // dropped.
  assert.equal(tints[2], 'rgb(10, 20, 30)');
  assert.ok(!(await requests()).some((r) => r.path.includes('tint.png')));
  assert.deepEqual(problems, []);
});
