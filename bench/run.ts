// `npm run bench`: builds the app and the bare shell, then prints side by side
// their sizes, Lighthouse mobile scores for four screens, and the Text room's
// interaction figures under 4x CPU throttling with 20, 200 and 2000 messages.
// Timings on a shared machine are noisy: each timing is the median of RUNS.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { serve } from '../scripts/serve.mjs';
import { chromiumPath } from '../e2e/harness';
import { onboardedStorage } from '../e2e/seeds';
import { signedInUid } from '../e2e/localdb';
import { sizes } from './sizes';
import { lighthouseMobile, type LighthouseFigure } from './lighthouse';
import { measureOpenRoom, measureRoom, openLongRoom, seedRoom } from './interactions';

/**
 * An empty variable falls back to the default just as an unset one does, because || also replaces
 * an empty string.
 */
const APP_PORT = Number(process.env.BENCH_APP_PORT || 4192);
const API_PORT = Number(process.env.BENCH_API_PORT || 8790);
const SHELL_PORT = Number(process.env.BENCH_SHELL_PORT || 4193);
const DEBUG_PORT = Number(process.env.BENCH_DEBUG_PORT || 9333);
const RUNS = Number(process.env.BENCH_RUNS || 3);
const LONG_ROOM = 2000;
const APP = `http://127.0.0.1:${APP_PORT}`;
const SHELL = `http://127.0.0.1:${SHELL_PORT}`;

/**
 * Runs a command to its end and resolves only on exit code 0. Its standard output is dropped while
 * its errors still reach the terminal, and `env` is laid over the current environment, so a key
 * given here wins. A child ended by a signal reports null as its code and so rejects too.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${code}`))));
  });
}

/** Waits until a server answers at `url` (30 s at most). */
async function answering(url: string): Promise<void> {
  // 60 tries with 500 ms between them make up the 30 s. A refused connection counts as "not yet"
  // instead of throwing, and so does an answer with an error status.
  for (let i = 0; i < 60; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`nothing answers at ${url}`);
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 3 values give index 1, 4 give index 2. The list must not be empty, or the
 * result is undefined in spite of the type.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (value: number | null): string => (value === null ? '—' : `${value.toFixed(1)} KB`);
const row = (cells: string[]): string => `| ${cells.join(' | ')} |`;

/**
 * The debugging port lets Lighthouse attach to this same browser, so it measures with the storage
 * that the Playwright page has seeded in the profile.
 */
async function browserWithPort(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
    args: [
      `--remote-debugging-port=${DEBUG_PORT}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Only the exact value 0 switches Lighthouse off; its cells in the table then show a dash.
 */
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';

async function lighthouseMedian(url: string): Promise<LighthouseFigure | undefined> {
  if (!LIGHTHOUSE) return undefined;
  const figures: LighthouseFigure[] = [];
  // One run after another: they share one browser and port, and would slow each other down.
  for (let i = 0; i < RUNS; i++) figures.push(await lighthouseMobile(url, DEBUG_PORT));
  // The two medians are taken separately and may come from different runs: 90 at 2000 ms, 80 at
  // 2500 ms and 85 at 3000 ms give a score of 85 with an LCP of 2500 ms.
  return { score: median(figures.map((f) => f.score)), lcpMs: median(figures.map((f) => f.lcpMs)) };
}

async function main(): Promise<void> {
  console.log('Building the app and the bare shell…');
  // Vite writes the API address into the bundle, so it must name the port that the API is served
  // on below.
  await run('npx', ['vite', 'build'], { VITE_API_BASE: `http://127.0.0.1:${API_PORT}` });
  await run('npx', ['vite', 'build', '-c', 'bench/shell/vite.config.ts']);

  // Measured from the build output, so both builds must have finished.
  const app = sizes('dist', ['src/layouts/MainLayout.vue', 'src/pages/TextPage.vue']);
  const shell = sizes('bench/shell/dist', null);

  const servers = await serve({ appPort: APP_PORT, apiPort: API_PORT, quiet: true });
  // vite itself, not through npx: stopping npx would leave its server running
  const shellServer = spawn(
    'node_modules/.bin/vite',
    ['preview', '-c', 'bench/shell/vite.config.ts', '--port', String(SHELL_PORT), '--strictPort'],
    { stdio: 'ignore' },
  );
  // A new, empty profile for each benchmark, so that nothing from an earlier one is in storage
  // when the first screen is scored.
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const context = await browserWithPort(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The shell server's output is ignored, so if it fails to start, this wait is where it shows.
    await answering(SHELL);
    const scores: Record<string, LighthouseFigure | undefined> = {};
    scores.shell = await lighthouseMedian(`${SHELL}/`);
    // a new user's first screen, before anything is stored
    scores.first = await lighthouseMedian(`${APP}/`);

    // an onboarded user: a clean origin, his profile seeded before the app's first script, as in the journeys
    const cdp = await context.newCDPSession(page);
    // Leaves the app first, so that no open page of it writes to the storage while it is being
    // cleared.
    await page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', { origin: APP, storageTypes: 'all' });
    // An init script runs on every load. The mark in sessionStorage limits the seeding to the
    // first load in a tab, so later reloads keep what the app has stored since.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, onboardedStorage());
    await page.goto(`${APP}/#/memory`);
    // The room's documents belong to a user, so his identity has to exist before seedRoom can
    // write them.
    await signedInUid(page);
    await seedRoom(page, 20);
    scores.hub = await lighthouseMedian(`${APP}/#/`);
    scores.text = await lighthouseMedian(`${APP}/#/text`);
    scores.memory = await lighthouseMedian(`${APP}/#/memory`);

    const rooms: Record<number, { reloadMs: number; tapMs: number; keyMs: number }> = {};
    for (const count of [20, 200, 2000]) {
      // Seeding runs at full speed; only the measuring below is throttled.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Empties the room before filling it, so messages sent by the taps of one count do not carry
      // over into the next.
      await seedRoom(page, count);
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        runs.push(await measureRoom(page, APP));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      rooms[count] = {
        reloadMs: median(runs.map((r) => r.reloadMs)),
        tapMs: median(runs.map((r) => r.tapMs)),
        keyMs: median(runs.map((r) => r.keyMs)),
      };
    }
    // the same room once it holds 2000 messages in memory
    await openLongRoom(page, APP, LONG_ROOM);
    // No reload between these runs: the older messages exist only in the open page's store, and a
    // reload would lose them.
    const longRuns = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      longRuns.push(await measureOpenRoom(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    console.log('');
    console.log(row(['Figure', 'App', 'Bare shell']));
    console.log(row(['---', '---', '---']));
    console.log(row(['Entry JS gzip', kb(app.entry), kb(shell.entry)]));
    console.log(row(['JS loaded for the Text room', kb(app.textRoom), '—']));
    console.log(
      row(['Precache over the wire', `${kb(app.precache)} (${app.precacheFiles} files)`, kb(shell.precache)]),
    );
    // A score of 87 with an LCP of 2345 ms prints as "87 (LCP 2.3 s)".
    const lh = (f: LighthouseFigure | undefined) => (f ? `${f.score} (LCP ${(f.lcpMs / 1000).toFixed(1)} s)` : '—');
    console.log(row(['Lighthouse mobile: first screen', lh(scores.first), lh(scores.shell)]));
    console.log(row(['Lighthouse mobile: hub', lh(scores.hub), '—']));
    console.log(row(['Lighthouse mobile: Text room', lh(scores.text), '—']));
    console.log(row(['Lighthouse mobile: memory', lh(scores.memory), '—']));
    // Keys that are whole numbers are listed in ascending order, so the rows come as 20, 200,
    // 2000.
    for (const [count, r] of Object.entries(rooms)) {
      console.log(row([`Reload → composer usable, ${count} messages, 4×`, `${r.reloadMs.toFixed(0)} ms`, '—']));
      console.log(row([`Tap → own bubble painted, ${count} messages, 4×`, `${r.tapMs.toFixed(1)} ms`, '—']));
      console.log(row([`Keystroke handling, ${count} messages, 4×`, `${r.keyMs.toFixed(1)} ms`, '—']));
    }
    const longTap = median(longRuns.map((r) => r.tapMs));
    const longKey = median(longRuns.map((r) => r.keyMs));
    console.log(
      row([
        `Tap → own bubble painted, ${LONG_ROOM} messages held by the open room, 4×`,
        `${longTap.toFixed(1)} ms`,
        '—',
      ]),
    );
    console.log(
      row([`Keystroke handling, ${LONG_ROOM} messages held by the open room, 4×`, `${longKey.toFixed(1)} ms`, '—']),
    );
  } finally {
    // The browser goes first, as it keeps files in the profile open until it has closed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    shellServer.kill('SIGTERM');
    servers.stop();
  }
}

await main();
