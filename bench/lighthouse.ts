// Lighthouse mobile scores of a few screens, run against a Chromium that the
// benchmark launched with a debugging port. Storage is kept between runs (the
// screens of an onboarded user need his seeded profile).
import lighthouse from 'lighthouse';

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
