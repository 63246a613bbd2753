// A first visit on a cold cache, Slow 4G and 4x CPU as the developer tools
// apply them: when the first paint came, when each of the screen's marks
// first showed (the end of the frame that showed it), and what the page
// fetched in the screen's first five seconds on screen, with how much of that
// code had run by then. Service workers are kept out: the tools do not
// throttle their requests, so a worker in control would flatter the line.
import { statSync } from 'node:fs';
import { relative } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { gzipKb } from '../scripts/budgets.mjs';
import { launchPhone, setCpu, setSlow4G } from './browser';
import { ranShare, type ScriptCoverage } from './coverage';

/** What shows a screen is up, by name; `ready` is the one the visit waits for. */
export type Marks = Record<string, string> & { ready: string };

export interface Fetched {
  jsKb: number;
  jsFiles: number;
  /** Share of the fetched scripts' text that had not run by the end of the window. */
  jsUnran: number;
  cssKb: number;
  fontKb: number;
  fontFiles: string[];
}

export interface Visit {
  fcpMs: number;
  marks: Record<string, number>;
  /** Fetches in the screen's first `windowMs` on screen; only when asked for. */
  fetched?: Fetched;
}

const watchScript = (marks: Marks): string => `(() => {
  const seen = (window.__marks = {});
  const wanted = ${JSON.stringify(marks)};
  const check = () => {
    let left = false;
    for (const [name, sel] of Object.entries(wanted)) {
      if (name in seen) continue;
      if (document.querySelector(sel)) {
        seen[name] = -1;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { seen[name] = performance.now(); };
          channel.port2.postMessage(0);
        });
      } else left = true;
    }
    if (left) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Resource {
  name: string;
  startTime: number;
}

const fileKb = (dist: string, file: string): number => statSync(`${dist}/${file}`).size / 1024;

function summarise(resources: Resource[], coverage: ScriptCoverage[], origin: string, dist: string): Fetched {
  const local = resources
    .map((r) => new URL(r.name))
    .filter((u) => u.origin === origin)
    .map((u) => relative('/', decodeURIComponent(u.pathname)));
  const unique = [...new Set(local)];
  const js = unique.filter((f) => f.endsWith('.js'));
  const css = unique.filter((f) => f.endsWith('.css'));
  const fonts = unique.filter((f) => /\.woff2?$/.test(f));
  let ran = 0;
  let total = 0;
  for (const script of coverage) {
    const url = new URL(script.url, origin);
    if (url.origin !== origin || !js.includes(relative('/', decodeURIComponent(url.pathname)))) continue;
    const share = ranShare(script);
    ran += share.ran;
    total += share.total;
  }
  return {
    jsKb: gzipKb(dist, js),
    jsFiles: js.length,
    jsUnran: total ? 1 - ran / total : NaN,
    cssKb: gzipKb(dist, css),
    // fonts travel as they are
    fontKb: fonts.reduce((sum, f) => sum + fileKb(dist, f), 0),
    fontFiles: fonts.map((f) => f.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2?$/, '')),
  };
}

async function startCoverage(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  // function granularity, no counts: the least the page is slowed by it
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
}

async function takeCoverage(cdp: CDPSession): Promise<ScriptCoverage[]> {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  return result;
}

export interface VisitOptions {
  /** The profile the phone starts from (nothing cached in it). */
  profile: string;
  url: string;
  marks: Marks;
  /** The build the page comes from, for the sizes of what it fetched. */
  dist?: string;
  /** How long the screen is watched once ready (5 s). */
  windowMs?: number;
}

/** One cold visit; `dist` asks for what was fetched and run meanwhile. */
export async function coldVisit(options: VisitOptions): Promise<Visit> {
  const windowMs = options.windowMs ?? 5000;
  const phone = await launchPhone(options.profile, { serviceWorkers: 'block' });
  try {
    const { page, cdp } = phone;
    await phone.context.addInitScript(watchScript(options.marks));
    await setSlow4G(cdp, true);
    await setCpu(cdp, 4);
    if (options.dist) await startCoverage(cdp);
    await page.goto(options.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __marks?: Record<string, number> }).__marks?.ready ?? -1) > 0,
      undefined,
      {
        timeout: 60_000,
        polling: 250,
      },
    );
    const readyAt = await page.evaluate<number>('window.__marks.ready');
    const end = readyAt + windowMs;
    const now = await page.evaluate<number>('performance.now()');
    if (end > now) await page.waitForTimeout(end - now);
    const coverage = options.dist ? await takeCoverage(cdp) : [];
    const result = await page.evaluate<{ fcp: number; marks: Record<string, number>; resources: Resource[] }>(
      `({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        marks: window.__marks,
        resources: performance.getEntriesByType('resource').filter((r) => r.startTime <= ${end}).map((r) => ({ name: r.name, startTime: r.startTime })),
      })`,
    );
    const visit: Visit = { fcpMs: result.fcp, marks: result.marks };
    if (options.dist) visit.fetched = summarise(result.resources, coverage, new URL(options.url).origin, options.dist);
    return visit;
  } finally {
    await phone.close();
  }
}
