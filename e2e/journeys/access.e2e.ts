import { test } from 'node:test';
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { accessibilityFindings } from '../axe';
import { signedInUid } from '../localdb';
import { firstGroupId, screens, visit } from '../screens';
import { onboardedStorage, seedStorage } from '../seeds';

useBrowser();

/** What axe leaves to people: one top-level heading, and a title naming the screen. */
async function handChecks(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  const headings = await page.evaluate(
    () => [...document.querySelectorAll('h1')].filter((h) => h.getClientRects().length > 0).length,
  );
  if (headings !== 1) found.push(`${label}: ${headings} top-level headings`);
  const title = await page.title();
  if (!/ · Orvane Open$/.test(title)) found.push(`${label}: page title "${title}"`);
  return found;
}

test('in English every screen passes the accessibility check, has one top-level heading and its own title', async () => {
  const list = screens();
  const group = await firstGroupId();
  const findings: string[] = [];
  {
    const { page, problems } = await startJourney({ storage: seedStorage({ profile: { intent: 'playful', migrated: 10 } }) });
    await page.goto(`${APP_URL}/#/`);
    await page.waitForURL(/#\/splash/, { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(600);
    findings.push(...(await accessibilityFindings(page, 'splash')), ...(await handChecks(page, 'splash')));
    await signedInUid(page);
    for (const screen of list.filter((s) => s.welcome)) {
      await visit(page, screen, group);
      findings.push(...(await accessibilityFindings(page, screen.name)), ...(await handChecks(page, screen.name)));
    }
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
  assert.deepEqual(findings, []);
});
