// The app's screens as the router's table lists them, and a way to visit each.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { API_URL } from './harness';

export interface Screen {
  path: string;
  name: string;
  page: string;
  welcome: boolean;
}

/** Every screen of the route table whose page exists in this build, read from the router's source. */
export function screens(): Screen[] {
  const source = readFileSync('src/app/router.ts', 'utf8');
  const table = (list: string) => {
    const body = source.slice(source.indexOf(`const ${list}: Screen[] = [`));
    return body.slice(0, body.indexOf('];'));
  };
  const entries = (text: string, welcome: boolean) =>
    [...text.matchAll(/\{ path: '([^']*)', name: '([^']+)', page: '([^']+)' \}/g)].map((m) => ({
      path: m[1]!,
      name: m[2]!,
      page: m[3]!,
      welcome,
    }));
  return [...entries(table('WELCOME'), true), ...entries(table('MAIN'), false)].filter((s) =>
    existsSync(`src/pages/${s.page}.vue`),
  );
}

export async function firstGroupId(): Promise<string> {
  const reply = (await (await fetch(`${API_URL}/catalog?country=IN`)).json().catch(() => ({}))) as {
    intents?: Array<{ groups?: Array<{ id?: string }> }>;
  };
  return reply.intents?.flatMap((i) => i.groups ?? [])[0]?.id ?? 'x';
}

export async function visit(page: Page, screen: Screen, group: string): Promise<void> {
  const path = screen.path.replace(':id', group);
  const hash = screen.welcome ? `#/welcome${path ? `/${path}` : ''}` : `#/${path}`;
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(900);
}
