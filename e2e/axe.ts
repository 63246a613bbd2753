// Accessibility check for the journeys: runs axe-core (WCAG 2.1 A/AA and best
// practice) on what the page shows and fails on any critical or serious
// violation. With E2E_AXE_REPORT=<file> it appends what it found to that file
// (one JSON line per check) and does not fail, to measure a build.
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules left out, each for a reason:
 * - `region`: a phone screen is one landmark with fixed bars around it; axe asks
 *   for every bit of text to sit in a landmark, which adds nothing on a phone.
 */
const SKIPPED_RULES = ['region'];

interface Found {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on the page (or within `scope`) and returns the critical and serious findings. */
export async function axeViolations(page: Page, scope?: string): Promise<Found[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(source);
  // let enter transitions finish so colours are measured as they rest
  await page.waitForTimeout(350);
  return page.evaluate(
    async ({ scope, skipped }) => {
      const axe = (window as unknown as { axe: AxeLike }).axe;
      const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
      const result = await axe.run(scope ? { include: [scope] } : document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        rules,
        resultTypes: ['violations'],
      });
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.map((n) => n.target.join(' ')),
        }));
      interface AxeLike {
        run(
          context: unknown,
          options: unknown,
        ): Promise<{
          violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }>;
        }>;
      }
    },
    { scope, skipped: SKIPPED_RULES },
  );
}

/**
 * The critical and serious violations on the screen (or the open sheet/dialog),
 * one line each, prefixed with `label`. In report mode they are written to the
 * report instead, and none are returned.
 */
export async function accessibilityFindings(page: Page, label: string): Promise<string[]> {
  const found = await axeViolations(page);
  const report = process.env.E2E_AXE_REPORT;
  if (report) {
    const elements = found.reduce((sum, v) => sum + v.targets.length, 0);
    appendFileSync(report, JSON.stringify({ label, violations: found, elements }) + '\n');
    return [];
  }
  return found.map((v) => `${label}: ${v.impact} ${v.id} (${v.help}) on ${v.targets.join(', ')}`);
}

/** Fails the journey when the screen (or the open sheet/dialog) has a critical or serious violation. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  assert.deepEqual(await accessibilityFindings(page, label), [], `${label}: accessibility violations`);
}
