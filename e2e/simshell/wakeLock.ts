// The simulated phone's screen-awake flag: records each change in `changes`
// and whether the screen is held awake now in `on`.
import type { FacilityPart } from './index';

export interface WakeLockRecord {
  on: boolean;
  changes: boolean[];
}

function install(): void {
  const w = window as unknown as { __orvaneSimulatedShell: Record<string, unknown> };
  const record = {
    on: false,
    changes: [] as boolean[],
    keep(request: { on?: boolean }) {
      record.on = request?.on === true;
      record.changes.push(record.on);
      return Promise.resolve();
    },
  };
  w.__orvaneSimulatedShell.wakeLock = record;
}

export function wakeLockPart(): FacilityPart {
  return { install: install };
}
