// The phones the benchmark measures on: Debian's Chromium in a phone-sized
// window with touch, a profile directory of its own, a debugging port for
// Lighthouse, and the throttling of a cheap phone on a slow line.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { signedInUid } from '../e2e/localdb';
import { onboardedStorage } from '../e2e/seeds';
import { seedRoom } from './room';

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

export interface PhoneOptions {
  /** For Lighthouse, which drives the browser through it. */
  debugPort?: number;
  /** A WAV file the fake microphone plays. */
  fakeAudio?: string;
  /** Service workers run unless blocked (a returning visitor has the app's). */
  serviceWorkers?: 'allow' | 'block';
}

export async function launchPhone(profile: string, options: PhoneOptions = {}): Promise<Phone> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  if (options.debugPort) args.push(`--remote-debugging-port=${options.debugPort}`);
  if (options.fakeAudio)
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${options.fakeAudio}`,
      '--autoplay-policy=no-user-gesture-required',
    );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, close: () => context.close() };
}

/** A new, empty profile directory; `drop` removes it. */
export function newProfile(): { dir: string; drop: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  return { dir, drop: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A copy of a closed profile in a directory of its own, without the browser's caches. */
export function copyProfile(from: string): { dir: string; drop: () => void } {
  const copy = newProfile();
  cpSync(from, copy.dir, {
    recursive: true,
    filter: (path) =>
      !/[/\\](Cache|Code Cache|GPUCache|DawnCache|GrShaderCache|Service Worker|Singleton\w*)$/.test(path),
  });
  return copy;
}

/** Forgets every cached file of `origin` (HTTP cache, service worker and its caches); keeps its stored data. */
export async function dropCaches(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
}

/** The line of a cheap phone on Slow 4G, as the developer tools and Lighthouse's applied throttling set it. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: Math.floor((1.6 * 1024 * 0.9 * 1024) / 8),
  uploadThroughput: Math.floor((750 * 0.9 * 1024) / 8),
};

export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function setSlow4G(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** Waits (15 s at most) until the page's service worker is active, so that what it precaches is there for the next load. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(`Promise.race([
    navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => undefined) : undefined,
    new Promise((resolve) => setTimeout(resolve, 15000)),
  ])`);
}

/** Local storage written before the app's first script, once per tab. */
export async function seedLocalStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((items: Record<string, string>) => {
    if (location.origin === 'null' || sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * An onboarded user in this profile: his cached profile before the app's
 * first script, his identity made by the app, `messages` in his room.
 */
export async function seedOnboarded(phone: Phone, appUrl: string, messages: number): Promise<void> {
  await seedLocalStorage(phone.context, onboardedStorage());
  await phone.page.goto(`${appUrl}/#/memory`);
  await signedInUid(phone.page, 20_000);
  await seedRoom(phone.page, messages);
}

/**
 * A closed profile of an onboarded user with `messages` in his room and
 * nothing cached: copies of it are his phone on a cold start.
 */
export async function onboardedTemplate(appUrl: string, messages: number): Promise<{ dir: string; drop: () => void }> {
  const profile = newProfile();
  const phone = await launchPhone(profile.dir, { serviceWorkers: 'block' });
  try {
    await seedOnboarded(phone, appUrl, messages);
    await phone.page.goto('about:blank');
    await dropCaches(phone.cdp, appUrl);
  } finally {
    await phone.close();
  }
  return profile;
}
