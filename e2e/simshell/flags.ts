// The simulated phone's facilities that are one flag the app sets: the
// screen held awake (`wakeLock.keep`) and the secure window that keeps the
// app out of screenshots and the app switcher (`secureWindow.set`). Each
// records whether it is on now (`on`) and every change the app asked for
// (`changes`).
import type { FacilityPart } from './index';

export interface FlagRecord {
  on: boolean;
  changes: boolean[];
}

interface FlagOptions {
  /** The facility's name in the simulated shell. */
  facility: string;
  /** The method the app calls to set it. */
  method: string;
}

function install(options: FlagOptions): void {
  const w = window as unknown as { __orvaneSimulatedShell: Record<string, unknown> };
  const record: FlagRecord & Record<string, unknown> = { on: false, changes: [] };
  record[options.method] = (request: { on?: boolean }) => {
    record.on = request?.on === true;
    record.changes.push(record.on);
    return Promise.resolve();
  };
  w.__orvaneSimulatedShell[options.facility] = record;
}

const flagPart = (facility: string, method: string): FacilityPart =>
  ({ install, options: { facility, method } }) as FacilityPart;

export const wakeLockPart = (): FacilityPart => flagPart('wakeLock', 'keep');
export const simulatedSecureWindow = (): FacilityPart => flagPart('secureWindow', 'set');
