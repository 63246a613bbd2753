// The simulated phone's share sheet and documents folder: records what was
// shared (`window.__orvaneSimulatedShell.share.shared`) and the files kept
// (`.saved`, with their content). Runs in the page: no imports, and
// functions only as object methods or inline arguments.
import type { FacilityPart } from './index';

export function installShare(): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const shared: unknown[] = [];
  const saved: Array<{ name: string; data: string; mime: string; encoding: string }> = [];
  shell.share = {
    shared,
    saved,
    share(item: unknown) {
      shared.push(item);
      return Promise.resolve({ done: true });
    },
    save(item: { name: string; data: string; mime: string; encoding: string }) {
      saved.push(item);
      return Promise.resolve({ path: `Documents/${item.name}` });
    },
  };
}

export function simulatedShare(): FacilityPart {
  return { install: installShare };
}
