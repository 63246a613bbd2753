// The simulated phone shell used by the browser journeys. A journey installs
// an object on `window.__orvaneSimulatedShell` before the page loads (see
// e2e/simshell/); nothing in the app's own code ever creates it, so a shipped
// build only ever sees it absent. Each facility module of the shell asks for
// its part here first and falls back to the native plugin or the browser.

/** The parts a simulated shell may provide, by facility name. */
export interface SimulatedShell {
  /** Platform name to report ("android"). */
  platform?: string;
  [facility: string]: unknown;
}

declare global {
  interface Window {
    __orvaneSimulatedShell?: SimulatedShell;
  }
}

/** The simulated shell when a journey installed one, else null. */
export function simulatedShell(): SimulatedShell | null {
  if (typeof window === 'undefined') return null;
  const shell = window.__orvaneSimulatedShell;
  return shell && typeof shell === 'object' ? shell : null;
}

/** One facility of the simulated shell, or null when there is none. */
export function simulatedFacility<T>(name: string): T | null {
  const part = simulatedShell()?.[name];
  return part && typeof part === 'object' ? (part as T) : null;
}
