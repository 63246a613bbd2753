// Shared set-up of the browser journeys: one Chromium for the run, a fresh
// phone-sized context per journey, the devserver reset before each, and any
// uncaught page error or console error failing the journey. The app runs
// under its page policy, and any violation of it fails the journey even when
// the journey itself did not look at its problems.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4174';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787';
const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

let browser: Browser | null = null;

/** A browser launched otherwise than the run's, for the journeys that ask for one. */
export interface BrowserChoice {
  /** "default": the browser's own autoplay policy, so sound waits for a touch of the page. */
  autoplay?: 'default';
  /** The WAV the fake microphone plays instead of the run's. */
  fakeAudio?: string;
}

const others = new Map<string, Browser>();

function launchArgs(choice: BrowserChoice = {}): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (choice.autoplay !== 'default') args.push('--autoplay-policy=no-user-gesture-required');
  const fakeAudio = choice.fakeAudio ?? process.env.E2E_FAKE_AUDIO;
  if (fakeAudio) args.push(`--use-file-for-fake-audio-capture=${fakeAudio}`);
  return args;
}

async function browserFor(choice: BrowserChoice | undefined): Promise<Browser | null> {
  if (!choice || (!choice.autoplay && !choice.fakeAudio)) return browser;
  const key = JSON.stringify(choice);
  let other = others.get(key);
  if (!other) {
    other = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs(choice) });
    others.set(key, other);
  }
  return other;
}

export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors seen so far. */
  problems: string[];
  /** Violations of the page policy seen so far (also in `problems`). */
  violations: string[];
}

const VIOLATION_PREFIX = 'page policy violation:';
/** Chromium's own console line for a refused load, whatever the journey allows. */
const POLICY_CONSOLE = /Content Security Policy|Refused to (load|connect|execute|apply|frame|create)/i;

const open: Journey[] = [];

export function useBrowser(): void {
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs() });
  });
  afterEach(async (t) => {
    const failed = (t as unknown as { passed?: boolean }).passed === false;
    const violations: string[] = [];
    for (const journey of open.splice(0)) {
      violations.push(...journey.violations);
      if (failed) {
        mkdirSync(ARTIFACTS, { recursive: true });
        const name = String((t as unknown as { name?: string }).name ?? 'journey').replace(/[^a-z0-9]+/gi, '-');
        await journey.page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true }).catch(() => undefined);
      }
      await journey.context.close().catch(() => undefined);
    }
    if (violations.length) throw new Error(`The page policy was violated:\n${violations.join('\n')}`);
  });
  after(async () => {
    await browser?.close();
    for (const other of others.values()) await other.close().catch(() => undefined);
    others.clear();
  });
}

/** Folder for the screenshots of one area of journeys (kept with the run's artifacts). */
export function screensDir(area: string): string {
  const dir = join(ARTIFACTS, 'screens', area);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export async function devserver(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(API_URL + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface JourneyOptions {
  /** Local storage entries set before the app's first script runs. */
  storage?: Record<string, string>;
  /** Console error texts that the journey expects (for instance a refused request). */
  allowConsole?: RegExp[];
  locale?: string;
  languages?: string;
  /** Let the app's service worker run (blocked by default). */
  serviceWorkers?: 'allow' | 'block';
  /** A browser launched otherwise than the run's (its own autoplay policy, another microphone). */
  browser?: BrowserChoice;
  /** The browser's identification text (Chromium's own by default). */
  userAgent?: string;
}

/** An Android phone's browser: the screen toolkit takes it for a mobile client, not a desktop one. */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!browser) throw new Error('useBrowser() was not called');
  const chosen = await browserFor(options.browser);
  if (!chosen) throw new Error('useBrowser() was not called');
  await devserver('/__dev/reset', {});
  const context = await chosen.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  // every violation report of the page policy is told on the console, where the journey hears it
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  }, VIOLATION_PREFIX);
  const page = await context.newPage();
  const problems: string[] = [];
  const violations: string[] = [];
  const allowed = options.allowConsole ?? [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (text.startsWith(VIOLATION_PREFIX) || POLICY_CONSOLE.test(text)) {
      violations.push(text);
      problems.push(`console: ${text}`);
    } else if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console: ${text}`);
  });
  const journey = { context, page, problems, violations };
  open.push(journey);
  return journey;
}

/** Requests the devserver has seen, oldest first. */
export async function requests(): Promise<Array<{ method: string; path: string; body?: unknown; auth?: boolean }>> {
  const log = (await devserver('/__dev/requests')) as { requests?: unknown[] } | unknown[];
  const list = Array.isArray(log) ? log : (log.requests ?? []);
  return list as Array<{ method: string; path: string; body?: unknown; auth?: boolean }>;
}
