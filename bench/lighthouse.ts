// Lighthouse mobile scores (Slow 4G and 4x CPU, simulated), run against a
// Chromium the benchmark launched with a debugging port. Lighthouse resets
// nothing itself: a warm run is a browser that has been there before; a cold
// run is a browser on a profile of its own with nothing cached, made for that
// one run and thrown away after it.
import lighthouse from 'lighthouse';
import { launchPhone } from './browser';
import { median } from './figures';

export interface LighthouseFigure {
  score: number;
  lcpMs: number;
}

export async function lighthouseMobile(url: string, port: number): Promise<LighthouseFigure> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  // a run that could not measure (the page did not paint, the server did not answer) says why instead of scoring 0
  if (lhr.runtimeError)
    throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

export const middle = (figures: LighthouseFigure[]): LighthouseFigure => ({
  score: median(figures.map((f) => f.score)),
  lcpMs: median(figures.map((f) => f.lcpMs)),
});

/** `runs` warm runs in a browser already open on `port`. */
export async function warmRuns(url: string, port: number, runs: number): Promise<LighthouseFigure> {
  const figures: LighthouseFigure[] = [];
  for (let i = 0; i < runs; i++) figures.push(await lighthouseMobile(url, port));
  return middle(figures);
}

/** `runs` cold runs, each in a browser of its own on the profile `profile()` makes (and drops after). */
export async function coldRuns(
  url: string,
  port: number,
  runs: number,
  profile: () => { dir: string; drop: () => void },
): Promise<LighthouseFigure> {
  const figures: LighthouseFigure[] = [];
  for (let i = 0; i < runs; i++) {
    const { dir, drop } = profile();
    const phone = await launchPhone(dir, { debugPort: port });
    try {
      figures.push(await lighthouseMobile(url, port));
    } finally {
      await phone.close();
      drop();
    }
  }
  return middle(figures);
}
