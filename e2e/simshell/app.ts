// The simulated phone's app lifecycle: a journey can send the app to the
// background and bring it back (`window.__orvaneSimulatedShell.app.pause()`,
// `.resume()`). Runs in the page: no imports, and functions only as object
// methods or inline arguments.
import type { FacilityPart } from './index';

export function installApp(): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const resumed: Array<() => void> = [];
  const paused: Array<() => void> = [];
  const part = {
    listen(list: Array<() => void>, handler: () => void) {
      list.push(handler);
      return {
        remove() {
          const i = list.indexOf(handler);
          if (i >= 0) list.splice(i, 1);
        },
      };
    },
    onResume(handler: () => void) {
      return part.listen(resumed, handler);
    },
    onPause(handler: () => void) {
      return part.listen(paused, handler);
    },
    resume() {
      for (const handler of [...resumed]) handler();
    },
    pause() {
      for (const handler of [...paused]) handler();
    },
  };
  shell.app = part;
}

export function simulatedApp(): FacilityPart {
  return { install: installApp };
}
