// `npm run bench`: builds the app and the bare shell (the same toolkit, set up
// as the app sets it up, around one plain screen), then prints each figure of
// the app beside the bare shell's from the same run, with their ratio: sizes,
// Lighthouse cold and warm on the six main screens, first visits on a slow
// line, a room at several lengths from real input, the heap over a long
// session, and the long tasks of a portrait and a call. Timings follow the
// machine's load; the ratios much less. Each timing is the median of RUNS.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { launchPhone, newProfile, onboardedTemplate, seedOnboarded } from './browser';
import { markdown } from './figures';
import {
  firstVisitSection,
  heapSection,
  lighthouseSection,
  roomSection,
  stallSection,
  type Bench,
  type HeapResults,
  type LighthouseResults,
  type RoomResults,
  type StallResults,
  type VisitResults,
} from './measure';
import { installProbe, roomsByOrigin } from './probe';
import { appRoom, shellRoom } from './room';
import { sizes } from './sizes';
import { tableRows } from './table';

const APP_PORT = Number(process.env.BENCH_APP_PORT || 4192);
const API_PORT = Number(process.env.BENCH_API_PORT || 8790);
const SHELL_PORT = Number(process.env.BENCH_SHELL_PORT || 4193);
const DEBUG_PORT = Number(process.env.BENCH_DEBUG_PORT || 9333);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
/** Sections to run (all by default): lighthouse, visits, rooms, heap, stalls. */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (section: string) => ONLY.length === 0 || ONLY.includes(section);
/** What the fake microphone plays (a longer sentence gives the call longer turns). */
const CALL_AUDIO = resolve(process.env.BENCH_CALL_AUDIO || 'e2e/fixtures/voice.wav');

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: ${code}`))));
  });
}

/** Waits until a server answers at `url` (30 s at most). */
async function answering(url: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`nothing answers at ${url}`);
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
const log = (line: string) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

/** A section that fails says why and leaves its rows out; the others still run. */
const failed: string[] = [];
async function attempt<T>(name: string, measure: () => Promise<T>): Promise<T | null> {
  try {
    return await measure();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`${name} could not be measured: ${message}`);
    failed.push(name);
    return null;
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadBefore = load();
  log('Building the app and the bare shell');
  await run('npx', ['vite', 'build'], { VITE_API_BASE: `http://127.0.0.1:${API_PORT}` });
  await run('npx', ['vite', 'build', '-c', 'bench/shell/vite.config.ts']);
  const appSizes = sizes('dist', ['src/layouts/MainLayout.vue', 'src/pages/TextPage.vue']);
  const shellSizes = sizes('bench/shell/dist', null);

  const servers = await serve({ appPort: APP_PORT, apiPort: API_PORT, quiet: true });
  // vite itself, not through npx: stopping npx would leave its server running
  const shellServer = spawn(
    'node_modules/.bin/vite',
    ['preview', '-c', 'bench/shell/vite.config.ts', '--port', String(SHELL_PORT), '--strictPort'],
    { stdio: 'ignore' },
  );
  const bench: Bench = {
    app: `http://127.0.0.1:${APP_PORT}`,
    shell: `http://127.0.0.1:${SHELL_PORT}`,
    appDist: resolve('dist'),
    shellDist: resolve('bench/shell/dist'),
    runs: RUNS,
    debugPort: DEBUG_PORT,
    template: '',
    log,
  };
  let template: { dir: string; drop: () => void } | null = null;
  let lighthouse: LighthouseResults | null = null;
  let visits: VisitResults | null = null;
  let rooms: RoomResults | null = null;
  let heap: HeapResults | null = null;
  let stalls: StallResults | null = null;
  try {
    await answering(`${bench.shell}/`);
    template = await onboardedTemplate(bench.app, 20);
    bench.template = template.dir;
    if (LIGHTHOUSE && wanted('lighthouse')) lighthouse = await attempt('lighthouse', () => lighthouseSection(bench));
    if (wanted('visits')) visits = await attempt('visits', () => firstVisitSection(bench));
    if (wanted('rooms') || wanted('heap') || wanted('stalls')) {
      // one phone of the onboarded user for the rest, his room seeded, the microphone a voice fixture
      const profile = newProfile();
      const phone = await launchPhone(profile.dir, { fakeAudio: CALL_AUDIO });
      try {
        await installProbe(phone.context, roomsByOrigin(appRoom(bench.app), shellRoom(bench.shell)));
        await seedOnboarded(phone, bench.app, 20);
        if (wanted('rooms')) rooms = await attempt('rooms', () => roomSection(bench, phone));
        if (wanted('stalls')) stalls = await attempt('stalls', () => stallSection(bench, phone));
        if (wanted('heap')) heap = await attempt('heap', () => heapSection(bench, phone));
      } finally {
        await phone.close();
        profile.drop();
      }
    }
  } finally {
    template?.drop();
    shellServer.kill('SIGTERM');
    servers.stop();
  }

  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log('');
  console.log(
    `Runs: ${RUNS} (medians); load average before ${loadBefore}, after ${load()}; ${minutes} min; Lighthouse ${LIGHTHOUSE ? 'on' : 'off'}`,
  );
  console.log('');
  console.log(markdown(tableRows({ app: appSizes, shell: shellSizes }, lighthouse, visits, rooms, heap, stalls)));
  if (failed.length) {
    console.log(`\nNot measured: ${failed.join(', ')} (see the lines above)`);
    process.exitCode = 1;
  }
}

await main();
