// The simulated phone's app lifecycle and back button: a journey can send the
// app to the background and bring it back (`window.__orvaneSimulatedShell.app.pause()`,
// `.resume()`) and press the phone's back button (`…app.back()`), which, as on
// the phone, tells the app whether the page can go back in its history. Runs in
// the page: no imports, and functions only as object methods or inline arguments.
import type { FacilityPart } from './index';

export function installApp(): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const resumed: Array<() => void> = [];
  const paused: Array<() => void> = [];
  const backs: Array<(canGoBack: boolean) => void> = [];
  const app = {
    listen<T>(list: T[], handler: T) {
      list.push(handler);
      return {
        remove() {
          const i = list.indexOf(handler);
          if (i >= 0) list.splice(i, 1);
        },
      };
    },
    onResume(handler: () => void) {
      return app.listen(resumed, handler);
    },
    onPause(handler: () => void) {
      return app.listen(paused, handler);
    },
    onBackButton(handler: (canGoBack: boolean) => void) {
      return app.listen(backs, handler);
    },
    resume() {
      for (const handler of [...resumed]) handler();
    },
    pause() {
      for (const handler of [...paused]) handler();
    },
    /** Presses back; false when the app listens for no back button. */
    back() {
      const nav = (window as unknown as { navigation?: { canGoBack?: boolean } }).navigation;
      const canGoBack = typeof nav?.canGoBack === 'boolean' ? nav.canGoBack : history.length > 1;
      for (const handler of [...backs]) handler(canGoBack);
      return backs.length > 0;
    },
  };
  shell.app = app;
}

export function simulatedApp(): FacilityPart {
  return { install: installApp };
}
