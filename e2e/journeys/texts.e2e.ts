import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { firstGroupId, screens, visit, type Screen } from '../screens';
import { signedInUid } from '../localdb';
import { onboardedStorage, seedStorage } from '../seeds';
import { hi } from '../../src/i18n/hi';

useBrowser();

/** Every English text by key: the entry's own and each screen's, as the catalog files hold them. */
async function englishTexts(): Promise<Record<string, string>> {
  const all: Record<string, string> = { ...(await import('../../src/i18n/en')).en };
  for (const file of readdirSync('src/i18n/texts')) {
    const part = (await import(`../../src/i18n/texts/${file}`)) as Record<string, Record<string, string>>;
    for (const texts of Object.values(part)) Object.assign(all, texts);
  }
  return all;
}

/**
 * Records, from the page's first script on, every text node, accessible name,
 * placeholder and title that equals one of `watched`, so a text shown for a
 * single frame counts as much as one that stays.
 */
async function watchFor(context: BrowserContext, watched: string[]): Promise<void> {
  // a script of its own text, so that nothing the test runner adds to functions reaches the page
  await context.addInitScript({
    content: `(() => {
      const wanted = new Set(${JSON.stringify(watched)});
      const seen = (window.__sightings = []);
      const look = (text, where) => {
        const value = (text || '').trim();
        if (wanted.has(value)) seen.push((location.hash || '#/') + ' ' + where + ': ' + value);
      };
      const NAMES = ['aria-label', 'placeholder', 'title'];
      const scan = (node) => {
        if (node.nodeType === Node.TEXT_NODE) return look(node.textContent, 'text');
        if (!(node instanceof Element)) return;
        for (const el of [node, ...node.querySelectorAll('*')]) {
          for (const name of NAMES) if (el.hasAttribute(name)) look(el.getAttribute(name), name);
          for (const child of el.childNodes) if (child.nodeType === Node.TEXT_NODE) look(child.textContent, 'text');
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'childList') record.addedNodes.forEach(scan);
          else if (record.type === 'characterData') look(record.target.textContent, 'text');
          else look(record.target.getAttribute(record.attributeName), record.attributeName);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: NAMES });
    })();`,
  });
}

const sightings = (page: Page) => page.evaluate<string[]>('window.__sightings');

/** Loads the app afresh at `screen`, as when it is the first screen of a start. */
async function coldStartAt(page: Page, screen: Screen, group: string): Promise<void> {
  const path = screen.path.replace(':id', group);
  await page.goto(`${APP_URL}/#/${screen.welcome ? `welcome/${path}` : path}`);
  await page.reload();
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(900);
}

test('in English no screen ever shows a catalog key, reached in the app or loaded first', async (t) => {
  const list = screens();
  assert.ok(list.length >= 8, 'the route table was read');
  const keys = Object.keys(await englishTexts());
  const group = await firstGroupId();
  const found: string[] = [];

  // the onboarding screens, as a new user sees them
  {
    const { context, page, problems } = await startJourney({
      storage: seedStorage({ profile: { intent: 'playful', migrated: 10 } }),
    });
    await watchFor(context, keys);
    await page.goto(`${APP_URL}/#/`);
    await signedInUid(page);
    for (const screen of list.filter((s) => s.welcome)) await visit(page, screen, group);
    found.push(...(await sightings(page)));
    assert.deepEqual(problems, []);
  }

  // the app's own screens, onboarded: each reached from the one before, then each loaded first
  {
    const { context, page, problems } = await startJourney({
      storage: onboardedStorage({ name: 'Ravi', country: 'IN', persona: 'maya', intentsUsed: ['playful'] }),
    });
    await watchFor(context, keys);
    await page.goto(`${APP_URL}/#/`);
    await signedInUid(page);
    const main = list.filter((s) => !s.welcome);
    for (const screen of main) await visit(page, screen, group);
    found.push(...(await sightings(page)));
    for (const screen of main) {
      await coldStartAt(page, screen, group);
      found.push(...(await sightings(page)));
    }
    assert.deepEqual(problems, []);
  }

  t.diagnostic(`${keys.length} keys watched on ${list.length} screens`);
  assert.deepEqual(found, []);
});

test('in Hindi a start on any screen paints Hindi from its first frame, never English first', async () => {
  const english = await englishTexts();
  const hindiTexts = new Set(Object.values(hi));
  // texts only English has, but for English itself, which the language picker offers by its own name
  const englishOnly = Object.entries(english)
    .filter(([key, text]) => key in hi && !hindiTexts.has(text) && /[A-Za-z]{3}/.test(text) && text !== 'English')
    .map(([, text]) => text);
  const group = await firstGroupId();
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage(
      { name: 'Ravi', country: 'IN', persona: 'maya', lang: 'hi', intentsUsed: ['playful'] },
      { lang: 'hi' },
    ),
    locale: 'hi-IN',
  });
  await watchFor(context, englishOnly);
  // the Hindi catalog arrives late, as on a slow network: the app must wait for it, not paint English meanwhile
  await context.route(/\/assets\/hi-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const found: string[] = [];
  for (const screen of screens().filter((s) => !s.welcome)) {
    await coldStartAt(page, screen, group);
    found.push(...(await sightings(page)));
  }
  assert.deepEqual(found, []);
  assert.deepEqual(problems, []);
});
