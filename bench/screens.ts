// `npm run screens -- <outDir> [--root <checkout>] [--no-build] [--langs en,hi]`:
// builds the app of a checkout (this one by default), serves it with its
// devserver and shoots its main screens on a phone (390x844 at 2x, reduced
// motion), in English and Hindi, with the same seeded content and clock on
// every run. `npm run screens:compare` then tells two such folders apart.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serve } from '../scripts/serve.mjs';
import { chromiumPath } from '../e2e/harness';
import { NOW, SCREENS, seedDatabase, steadyPage, storageFor, type ScreenShot, type Who } from './screens-list';

const APP_PORT = Number(process.env.SCREENS_APP_PORT || 4196);
const API_PORT = Number(process.env.SCREENS_API_PORT || 8796);
const APP = `http://127.0.0.1:${APP_PORT}`;
const CLOCK = join(dirname(fileURLToPath(import.meta.url)), 'screens-clock.mjs');

interface Options {
  out: string;
  root: string;
  build: boolean;
  langs: string[];
}

function options(argv: string[]): Options {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const taken = ['--root', '--langs'].map((f) => argv.indexOf(f)).filter((i) => i >= 0);
  const flagged = new Set(taken.flatMap((i) => [i, i + 1]));
  const out = argv.find((a, i) => !a.startsWith('--') && !flagged.has(i));
  if (!out) {
    console.error('usage: npm run screens -- <outDir> [--root <checkout>] [--no-build] [--langs en,hi]');
    process.exit(2);
  }
  return {
    out: resolve(out),
    root: resolve(value('--root') ?? '.'),
    build: !argv.includes('--no-build'),
    langs: (value('--langs') ?? 'en,hi').split(',').filter(Boolean),
  };
}

function build(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${API_PORT}` },
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
}

async function phone(browser: Browser, who: Who, lang: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'hi' ? 'hi-IN' : 'en-IN',
    timezoneId: 'Asia/Kolkata',
    colorScheme: 'light',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  // a new user's first screens are only looked at, so their clock may stand still
  await context.addInitScript(steadyPage(who === 'new'));
  await context.addInitScript(
    (entries: Record<string, string>) => {
      if (location.origin === 'null' || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    storageFor(who, lang),
  );
  return context;
}

/** Waits until the fonts and the pictures in view have loaded. */
async function loaded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page
    .waitForFunction(
      `document.fonts.status === 'loaded' && [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < innerHeight && box.width > 0;
        return !inView || (img.complete && img.naturalWidth > 0);
      })`,
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => console.warn('  (pictures or fonts still loading)'));
}

/** Screenshots until two in a row are the same; false when the screen never held still. */
async function steadyShot(page: Page, path: string, tries = 10): Promise<boolean> {
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < tries; i++) {
    await page.waitForTimeout(200);
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) {
      writeFileSync(path, next);
      return true;
    }
    last = next;
  }
  writeFileSync(path, last);
  return false;
}

interface Shot {
  file: string;
  screen: string;
  lang: string;
  steady: boolean;
  /** Icons drawn as a word of the icon font instead of a picture: in a build of SVG icons, icons missing from the map. */
  fontIcons: string[];
}

/** Names of the icons on the screen that are a ligature of the icon font (a word in an <i>) rather than an SVG. */
const fontIcons = (page: Page): Promise<string[]> =>
  page.evaluate(`[...document.querySelectorAll('i.q-icon')]
    .filter((icon) => !icon.querySelector('svg, img') && icon.textContent.trim())
    .map((icon) => icon.textContent.trim())`);

async function shoot(page: Page, screen: ScreenShot, lang: string, out: string): Promise<Shot[]> {
  const file = `${lang}-${screen.name}.png`;
  // the splash moves on by itself after a moment: load it again if it was gone before the picture held
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.goto('about:blank');
    await page.goto(`${APP}/${screen.hash}`);
    await page.locator(screen.ready).first().waitFor({ timeout: 20_000 });
    if (screen.name !== 'splash')
      await page.waitForFunction("!document.querySelector('.splash')", undefined, { timeout: 20_000 });
    await loaded(page);
    if (screen.act) {
      // once the screen has settled, so that a late scroll or focus does not undo what was opened
      await screen.act(page);
      await loaded(page);
    }
    const steady = await steadyShot(page, join(out, file), screen.name === 'splash' ? 2 : 10);
    if (screen.name === 'splash' && !(await page.locator('.splash').count())) continue;
    const shots: Shot[] = [{ file, screen: screen.name, lang, steady, fontIcons: await fontIcons(page) }];
    const tall = await page.evaluate('document.scrollingElement.scrollHeight > innerHeight + 4');
    if (tall && !screen.act) {
      const full = `${lang}-${screen.name}-full.png`;
      await page.screenshot({ path: join(out, full), fullPage: true, animations: 'disabled', caret: 'hide' });
      shots.push({ file: full, screen: `${screen.name} (whole page)`, lang, steady, fontIcons: await fontIcons(page) });
    }
    return shots;
  }
  throw new Error(`${screen.name}: the splash never held still long enough for a picture`);
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  mkdirSync(opts.out, { recursive: true });
  process.chdir(opts.root);
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  if (opts.build) {
    console.log(`Building ${opts.root} (${commit})…`);
    await build();
  }
  const data = mkdtempSync(join(tmpdir(), 'orvane-screens-'));
  const servers = await serve({
    appPort: APP_PORT,
    apiPort: API_PORT,
    quiet: true,
    env: {
      DEVSERVER_DATA_DIR: data,
      DEVSERVER_TEST_HOOKS: '1',
      // the servers' clock starts where the pages' does
      SCREENS_NOW: String(NOW),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(CLOCK).href}`.trim(),
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // the call screen's sound starts without a tap, and the microphone prompt answers at once
      // (with no microphone on this machine the call screen then says so)
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const shots: Shot[] = [];
  const missing: string[] = [];
  const problems: string[] = [];
  try {
    for (const lang of opts.langs) {
      let onboarded: { context: BrowserContext; page: Page } | null = null;
      for (const screen of SCREENS) {
        if (screen.page && !existsSync(`src/pages/${screen.page}.vue`)) {
          if (lang === opts.langs[0]) missing.push(screen.name);
          continue;
        }
        console.log(`${lang} ${screen.name}`);
        let context: BrowserContext;
        let page: Page;
        if (screen.who === 'onboarded') {
          if (!onboarded) {
            const fresh = await phone(browser, 'onboarded', lang);
            onboarded = { context: fresh, page: await fresh.newPage() };
            await onboarded.page.goto(`${APP}/#/`);
            await seedDatabase(onboarded.page);
          }
          ({ context, page } = onboarded);
        } else {
          context = await phone(browser, screen.who, lang);
          page = await context.newPage();
        }
        page.removeAllListeners('pageerror');
        page.on('pageerror', (error) => problems.push(`${lang} ${screen.name}: ${error.message}`));
        try {
          shots.push(...(await shoot(page, screen, lang, opts.out)));
        } catch (error) {
          problems.push(`${lang} ${screen.name}: not shot: ${(error as Error).message.split('\n')[0]}`);
        }
        if (screen.who !== 'onboarded') await context.close();
      }
      await onboarded?.context.close();
    }
  } finally {
    await browser.close();
    servers.stop();
    rmSync(data, { recursive: true, force: true });
  }
  writeFileSync(
    join(opts.out, 'screens.json'),
    JSON.stringify({ root: opts.root, commit, shots, missing, problems }, null, 2) + '\n',
  );
  console.log(`\n${shots.length} screenshots of ${commit} in ${opts.out}`);
  for (const shot of shots.filter((s) => !s.steady)) console.log(`  ${shot.file}: kept changing while shot`);
  for (const shot of shots.filter((s) => s.fontIcons.length))
    console.log(`  ${shot.file}: icons drawn from the icon font: ${[...new Set(shot.fontIcons)].join(', ')}`);
  if (missing.length) console.log(`  not in this build: ${missing.join(', ')}`);
  for (const problem of problems) console.log(`  ${problem}`);
}

await main();
