// The benchmark's measurements, each of the app beside the bare shell's in the
// same run: Lighthouse cold and warm, first visits on a slow line, a room at
// several lengths, the heap over a long session, and the long tasks of a
// portrait and a call.
import { copyProfile, launchPhone, newProfile, setCpu, workerActive, type Phone } from './browser';
import { median } from './figures';
import { coldVisit, type Fetched, type Visit } from './firstVisit';
import { heapAfterSwitches, heapAfterTurns, appSwitching, shellSwitching } from './heap';
import { openAsReturning, reloadToUsable, talk, type RoomFigures } from './interactions';
import { coldRuns, warmRuns, type LighthouseFigure } from './lighthouse';
import {
  appPhotoTarget,
  bigPhotos,
  callTurns,
  pickPhoto,
  shellPhotoTarget,
  type CallStall,
  type PhotoTarget,
  type Stall,
} from './longTasks';
import { MAIN_SCREENS, SHELL_MARKS, type MainScreen } from './mainScreens';
import { appRoom, holdInRoom, seedRoom, shellRoom, type Room } from './room';

/**
 * The settings every section reads. The two addresses carry no trailing slash, because the
 * sections append `/` and then a hash that already begins with `#`. `template` has to be filled in
 * before a section asks for an onboarded profile: run.ts creates the object with an empty one and
 * sets it once the template exists.
 */
export interface Bench {
  app: string;
  shell: string;
  appDist: string;
  shellDist: string;
  runs: number;
  debugPort: number;
  /** A closed profile of the onboarded user, nothing cached. */
  template: string;
  log: (line: string) => void;
}

type ScreenKey = MainScreen['key'];

/**
 * Makes a new profile folder on each call, and the caller has to drop it. The app's first screen
 * and its hub share the hash `#/`, so the profile alone decides which of the two comes up.
 */
const profileFor = (bench: Bench, screen: MainScreen) =>
  screen.who === 'new' ? newProfile() : copyProfile(bench.template);

/**
 * Fills the browser's cache for the warm runs. The worker is awaited after the load event, and the
 * pause comes last so that late requests are still caught.
 */
async function visitPage(phone: Phone, url: string): Promise<void> {
  await phone.page.goto(url);
  await phone.page.waitForLoadState('load');
  await workerActive(phone.page);
  // what the screen fetches once it is up is in the cache too
  await phone.page.waitForTimeout(3000);
}

export interface LighthouseResults {
  cold: Partial<Record<ScreenKey | 'shell', LighthouseFigure>>;
  warm: Partial<Record<ScreenKey | 'shell', LighthouseFigure>>;
}

/**
 * Cold runs are handed a function that makes profiles, warm runs a browser that is already open on
 * the debug port. The cold part has to finish first, since both use that same port.
 */
export async function lighthouseSection(bench: Bench): Promise<LighthouseResults> {
  const results: LighthouseResults = { cold: {}, warm: {} };
  bench.log('Lighthouse, cold: a profile of its own for every run');
  results.cold.shell = await coldRuns(`${bench.shell}/`, bench.debugPort, bench.runs, newProfile);
  for (const screen of MAIN_SCREENS)
    results.cold[screen.key] = await coldRuns(`${bench.app}/${screen.hash}`, bench.debugPort, bench.runs, () =>
      profileFor(bench, screen),
    );
  bench.log('Lighthouse, warm: a browser that has been there before');
  // One browser for each kind of user, since stored data decides what the app shows. The shell
  // needs no stored user, so it is measured once, in the new user's browser.
  for (const who of ['new', 'onboarded'] as const) {
    const profile = who === 'new' ? newProfile() : copyProfile(bench.template);
    const phone = await launchPhone(profile.dir, { debugPort: bench.debugPort });
    try {
      const screens = MAIN_SCREENS.filter((s) => s.who === who);
      if (who === 'new') {
        await visitPage(phone, `${bench.shell}/`);
        results.warm.shell = await warmRuns(`${bench.shell}/`, bench.debugPort, bench.runs);
      }
      // Every screen is visited before any is measured, so the first one measured meets a cache as
      // well filled as the last one does.
      for (const screen of screens) await visitPage(phone, `${bench.app}/${screen.hash}`);
      for (const screen of screens)
        results.warm[screen.key] = await warmRuns(`${bench.app}/${screen.hash}`, bench.debugPort, bench.runs);
    } finally {
      // The browser goes before its folder, and closing it also frees the debug port for the next
      // pass of the loop.
      await phone.close();
      profile.drop();
    }
  }
  return results;
}

export interface VisitFigures {
  fcpMs: number;
  /** Each mark's time (median of the runs). */
  marks: Record<string, number>;
  /** The hub's greeting after the splash's first frame and its 2 s. */
  afterSplashMs?: number;
  fetched?: Fetched;
}

/**
 * The screens visited `runs` times. The others get a single visit, which still reports what was
 * fetched, but their times are then one sample and not a median.
 */
const TIMED: Array<ScreenKey> = ['first', 'hub'];

/**
 * Each visit gets a profile of its own, dropped even when the visit throws. One failed visit
 * rejects the whole call, so no median is taken over fewer runs than asked for.
 */
async function visits(
  bench: Bench,
  url: string,
  marks: MainScreen['marks'],
  dist: string,
  runs: number,
  profile: () => { dir: string; drop: () => void },
): Promise<VisitFigures> {
  const all: Visit[] = [];
  for (let i = 0; i < runs; i++) {
    const { dir, drop } = profile();
    try {
      // the first run also says what was fetched; the others only time
      all.push(await coldVisit({ profile: dir, url, marks, dist: i === 0 ? dist : undefined }));
    } finally {
      drop();
    }
  }
  const names = Object.keys(marks);
  const figures: VisitFigures = {
    fcpMs: median(all.map((v) => v.fcpMs)),
    marks: Object.fromEntries(names.map((n) => [n, median(all.map((v) => v.marks[n] ?? NaN))])),
    fetched: all[0]?.fetched,
  };
  // The subtraction is done within each visit and the median taken afterwards, so the two times of
  // a pair always belong together. With the splash at 1500 ms and the greeting at 4200 ms, a visit
  // gives 4200 - 1500 - 2000 = 700 ms.
  if (marks.splash)
    figures.afterSplashMs = median(all.map((v) => (v.marks.ready ?? NaN) - (v.marks.splash ?? NaN) - 2000));
  return figures;
}

export type VisitResults = Partial<Record<ScreenKey | 'shell', VisitFigures>>;

export async function firstVisitSection(bench: Bench): Promise<VisitResults> {
  bench.log('First visits on a cold cache, Slow 4G and 4× CPU');
  const results: VisitResults = {};
  results.shell = await visits(bench, `${bench.shell}/`, SHELL_MARKS, bench.shellDist, bench.runs, newProfile);
  for (const screen of MAIN_SCREENS) {
    const runs = TIMED.includes(screen.key) ? bench.runs : 1;
    results[screen.key] = await visits(bench, `${bench.app}/${screen.hash}`, screen.marks, bench.appDist, runs, () =>
      profileFor(bench, screen),
    );
  }
  return results;
}

export interface RoomRun extends RoomFigures {
  reloadMs: number;
}

/**
 * Each figure's median is taken on its own, so the result can combine numbers from different runs.
 */
const middleOf = (runs: RoomRun[]): RoomRun => ({
  reloadMs: median(runs.map((r) => r.reloadMs)),
  keyMs: median(runs.map((r) => r.keyMs)),
  tapMs: median(runs.map((r) => r.tapMs)),
  replyMs: median(runs.map((r) => r.replyMs)),
  replyWorkMs: median(runs.map((r) => r.replyWorkMs)),
});

/** A reload at 4× and the talk after it, in the room as it is. */
async function roomRun(phone: Phone, room: Room, reload: boolean): Promise<RoomRun> {
  // The phone is shared with later runs and sections, so the slowdown is lifted in `finally` even
  // if the talk fails.
  await setCpu(phone.cdp, 4);
  try {
    // A held room is not reloaded, as that would lose the messages put straight into the store;
    // its reload time stays NaN.
    const reloadMs = reload ? await reloadToUsable(phone.page, room) : NaN;
    await phone.page.waitForTimeout(500);
    return { reloadMs, ...(await talk(phone.page, phone.cdp, room)) };
  } finally {
    await setCpu(phone.cdp, 1);
  }
}

export interface RoomResults {
  /** By the number of messages stored, and 'held' for 2000 held by a room open a long time. */
  app: Record<string, RoomRun>;
  shell: Record<string, RoomRun>;
}

export const ROOM_SIZES = [20, 200, 2000];
export const HELD = 2000;

export async function roomSection(bench: Bench, phone: Phone): Promise<RoomResults> {
  const app = appRoom(bench.app);
  const shell = shellRoom(bench.shell);
  const results: RoomResults = { app: {}, shell: {} };
  // App and shell take turns within each run, so a change in the machine's load falls on both
  // sides of the ratio.
  const both = async (key: string, reload: boolean) => {
    const appRuns: RoomRun[] = [];
    const shellRuns: RoomRun[] = [];
    for (let i = 0; i < bench.runs; i++) {
      await phone.page.goto(app.url);
      await phone.page.locator(app.hers).first().waitFor({ timeout: 30_000 });
      // Needed again in each run, because the visit to the shell in between discards what the
      // app's page held in memory.
      if (key === 'held') await holdInRoom(phone.page, HELD);
      appRuns.push(await roomRun(phone, app, reload));
      await phone.page.goto(shell.url);
      shellRuns.push(await roomRun(phone, shell, reload));
    }
    results.app[key] = middleOf(appRuns);
    results.shell[key] = middleOf(shellRuns);
  };
  await openAsReturning(phone.page, shell);
  for (const count of ROOM_SIZES) {
    bench.log(`The room with ${count} messages stored`);
    await phone.page.goto(app.url);
    // Seeding works through the open page and clears the room first, so sizes do not add up: 200
    // after 20 gives 200, not 220.
    await seedRoom(phone.page, count);
    await openAsReturning(phone.page, app);
    await both(String(count), true);
  }
  bench.log(`The room holding ${HELD} messages, open a long time`);
  await both('held', false);
  return results;
}

export interface HeapResults {
  turns: { app: number[]; shell: number[] };
  switches: { app: number[]; shell: number[] };
}

/**
 * Kept in ascending order, since the last entry is logged as the total.
 */
export const TURN_CHECKPOINTS = [100, 200];
export const SWITCH_CHECKPOINTS = [50, 100];

export async function heapSection(bench: Bench, phone: Phone): Promise<HeapResults> {
  const app = appRoom(bench.app);
  const shell = shellRoom(bench.shell);
  const { page, cdp } = phone;
  bench.log(`The heap over ${TURN_CHECKPOINTS.at(-1)} turns and ${SWITCH_CHECKPOINTS.at(-1)} room switches`);
  await page.goto(app.url);
  // The phone may come from the room section with 2000 messages stored, so the room is set back to
  // 20 and reloaded to show them.
  await seedRoom(page, 20);
  await page.reload();
  await page.locator(app.hers).first().waitFor({ timeout: 30_000 });
  const appTurns = await heapAfterTurns(page, cdp, app, TURN_CHECKPOINTS);
  // The switches follow the turns in the same page, so their heap includes what the turns left
  // behind. The shell goes through the same order.
  const appSwitches = await heapAfterSwitches(page, cdp, appSwitching(app), SWITCH_CHECKPOINTS);
  await page.goto(shell.url);
  await page.locator(shell.composer).waitFor();
  const shellTurns = await heapAfterTurns(page, cdp, shell, TURN_CHECKPOINTS);
  const shellSwitches = await heapAfterSwitches(page, cdp, shellSwitching, SWITCH_CHECKPOINTS);
  return { turns: { app: appTurns, shell: shellTurns }, switches: { app: appSwitches, shell: shellSwitches } };
}

export interface StallResults {
  portrait: { app: Stall; shell: Stall };
  call: CallStall | null;
}

async function photoRuns(bench: Bench, phone: Phone, target: PhotoTarget, files: string[]): Promise<Stall> {
  await target.open(phone.page);
  const runs: Stall[] = [];
  for (const file of files) runs.push(await pickPhoto(phone.page, phone.cdp, target, file));
  return { longestMs: median(runs.map((r) => r.longestMs)), tookMs: median(runs.map((r) => r.tookMs)) };
}

export async function stallSection(bench: Bench, phone: Phone): Promise<StallResults> {
  bench.log('A portrait from a 12-megapixel photo, and a call');
  // App and shell are given the same photo files, which are dropped before the call starts.
  const photos = await bigPhotos(bench.runs);
  let portrait: StallResults['portrait'];
  try {
    portrait = {
      app: await photoRuns(bench, phone, appPhotoTarget(bench.app), photos.files),
      shell: await photoRuns(bench, phone, shellPhotoTarget(bench.shell), photos.files),
    };
  } finally {
    photos.drop();
  }
  let call: CallStall | null = null;
  // A failed call is logged and leaves null, so the portrait figures already taken are kept. At
  // least three turns are asked for: 1 run gives 3, 5 runs give 5.
  try {
    call = await callTurns(phone.page, phone.cdp, bench.app, Math.max(3, bench.runs));
  } catch (error) {
    bench.log(`The call could not be measured: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { portrait, call };
}
