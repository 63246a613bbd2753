// Installs the simulated phone shell in a journey's browser context before any
// page loads. Each facility lives in its own file beside this one and exports
// a function that runs in the page (it must be self-contained: no imports, no
// closures) and adds its part to `window.__orvaneSimulatedShell`. Journeys read
// what the facilities recorded through `window.__orvaneSimulatedShell` with
// page.evaluate.
import type { BrowserContext } from 'playwright-core';

/** A facility installer: runs in the page with its options. */
export type FacilityInstaller<O = unknown> = (options: O) => void;

export interface FacilityPart<O = unknown> {
  install: FacilityInstaller<O>;
  options?: O;
}

/** Switches the simulated shell on for every page of the context. */
export async function useSimulatedShell(context: BrowserContext, parts: FacilityPart[] = []): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
    w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' };
  });
  for (const part of parts) {
    await context.addInitScript(part.install as (arg: unknown) => void, part.options ?? null);
  }
}
