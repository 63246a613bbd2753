// Global set-up of vitest.hosted.config.ts: starts the emulators once per run
// and tells the test files which of them are up.
import type { TestProject } from 'vitest/node';
import { startEmulators } from '../../../scripts/emulators.mjs';

export interface EmulatorState {
  auth: { ok: boolean; reason: string };
  firestore: { ok: boolean; reason: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorState;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const started = await startEmulators();
  project.provide('emulators', { auth: started.auth, firestore: started.firestore });
  return () => started.stop();
}
