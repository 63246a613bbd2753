// The simulated phone's app lifecycle: a journey can bring the app back to
// the foreground (`window.__orvaneSimulatedShell.app.resume()`). Runs in the
// page: no imports, and functions only as object methods or inline arguments.
import type { FacilityPart } from './index';

export function installApp(): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const handlers: Array<() => void> = [];
  shell.app = {
    onResume(handler: () => void) {
      handlers.push(handler);
      return {
        remove() {
          const i = handlers.indexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    resume() {
      for (const handler of [...handlers]) handler();
    },
  };
}

export function simulatedApp(): FacilityPart {
  return { install: installApp };
}
