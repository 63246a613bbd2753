// The simulated phone's secure window flag: whether it is set now (`on`) and
// every change the app asked for (`changes`).
import type { FacilityPart } from './index';

export interface SecureWindowRecord {
  on: boolean;
  changes: boolean[];
}

function install(): void {
  const w = window as unknown as { __orvaneSimulatedShell: Record<string, unknown> };
  const record = {
    on: false,
    changes: [] as boolean[],
    set(request: { on?: boolean }) {
      record.on = request?.on === true;
      record.changes.push(record.on);
      return Promise.resolve();
    },
  };
  w.__orvaneSimulatedShell.secureWindow = record;
}

export function simulatedSecureWindow(): FacilityPart {
  return { install };
}
