import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { APP_URL, screensDir, startJourney, useBrowser } from '../harness';
import { accessibilityFindings } from '../axe';
import { firstGroupId, screens, visit } from '../screens';
import { signedInUid } from '../localdb';
import { onboardedStorage, seedStorage } from '../seeds';

useBrowser();

const SHOTS = screensDir('hindi');

/**
 * Latin words a Hindi screen keeps: the product's name; the user's name; the
 * language picker's own names for English (a language is offered in its own
 * script); the example sign-in handle "you@email.com or yourname" (handles
 * are Latin letters); and brand and technical words Hindi writes in Latin
 * letters (PIN, ID, AI, Google, Android, MB), and the names of Android's own
 * settings the check-ins advice quotes as the phone shows them.
 */
const KEPT = new Set([
  'Orvane',
  'Open',
  'Ravi',
  'English',
  'EN',
  'you',
  'email',
  'com',
  'yourname',
  'PIN',
  'ID',
  'AI',
  'Google',
  'Android',
  'Autostart',
  'Unrestricted',
  'MB',
]);

/** Names and cities of the companions, as the backend's records give them. */
function companionWords(): Set<string> {
  const source = readFileSync('devserver/data/personas.ts', 'utf8');
  const words = new Set<string>();
  for (const m of source.matchAll(/\b(?:name|city): '([^']+)'/g)) for (const w of m[1]!.split(/\s+/)) words.add(w);
  return words;
}

/** Latin words shown on the page (text, placeholders and accessible names of visible elements). */
function latinWords(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    const visible = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !visible(parent) || parent.closest('[aria-hidden="true"], .material-icons, .q-icon, script, style')) continue;
      out.push(node.textContent || '');
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
      if (!visible(el)) continue;
      out.push(el.getAttribute('placeholder') || '', el.getAttribute('aria-label') || '');
    }
    return out.join(' ').match(/[A-Za-z][A-Za-z'’]+/g) || [];
  })()`);
}

test('in Hindi every screen of the app shows no English, fits the phone and passes the accessibility check', async (t) => {
  const list = screens();
  assert.ok(list.length >= 8, 'the route table was read');
  const names = companionWords();
  const group = await firstGroupId();
  const findings: string[] = [];

  const check = async (page: Page, label: string) => {
    const english = [...new Set((await latinWords(page)).filter((w) => !KEPT.has(w) && !names.has(w)))];
    if (english.length) findings.push(`${label}: ${english.join(', ')}`);
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (wide > 0) findings.push(`${label}: ${wide}px wider than the phone`);
    findings.push(...(await accessibilityFindings(page, `hi ${label}`)));
    await page.screenshot({ path: `${SHOTS}/${label}.png`, fullPage: true });
  };

  // The onboarding screens, as a new user sees them.
  {
    const { page, problems } = await startJourney({
      storage: seedStorage({ lang: 'hi', profile: { intent: 'playful', migrated: 10 } }),
      locale: 'hi-IN',
      languages: 'hi-IN',
    });
    await page.goto(`${APP_URL}/#/`);
    await page.waitForURL(/#\/splash/, { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(600);
    await check(page, 'splash');
    await signedInUid(page);
    for (const screen of list.filter((s) => s.welcome)) {
      await visit(page, screen, group);
      await check(page, screen.name);
    }
    assert.deepEqual(problems, []);
  }

  // The app's own screens, onboarded.
  {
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

  t.diagnostic(`screens checked: splash, ${list.map((s) => s.name).join(', ')}`);
  assert.deepEqual(findings, []);
});
