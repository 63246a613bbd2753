// The simulated phone's own lock (fingerprint, face or screen lock): tells
// whether one is set up, and answers each request to confirm the owner with
// the next scripted answer (true: confirmed; false: cancelled), false when
// the script is used up. Every request is recorded in `asked`.
import type { FacilityInstaller, FacilityPart } from './index';

export interface SimDeviceLockOptions {
  /** Whether the phone has a lock set up (true by default). */
  available?: boolean;
  answers?: boolean[];
}

export function installDeviceLock(options: SimDeviceLockOptions | null): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const answers = [...(options?.answers ?? [])];
  const part = {
    asked: [] as Array<{ title: string; subtitle: string }>,
    /** Adds answers while the page runs. */
    push(...more: boolean[]) {
      answers.push(...more);
    },
    async available() {
      return { available: options?.available !== false };
    },
    verify(request: { title: string; subtitle: string }) {
      part.asked.push({ title: request?.title, subtitle: request?.subtitle });
      const verified = answers.length ? answers.shift() === true : false;
      return new Promise<{ verified: boolean }>((resolve) => setTimeout(() => resolve({ verified }), 50));
    },
  };
  shell.deviceLock = part;
}

export function simulatedDeviceLock(options: SimDeviceLockOptions = {}): FacilityPart {
  return { install: installDeviceLock as FacilityInstaller, options };
}
