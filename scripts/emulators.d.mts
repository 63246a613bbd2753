/**
 * Types the emulator launcher: fixed connection settings, plus a start call that resolves to each
 * emulator's status and a stop function.
 */
export declare const PROJECT_ID: string;
export declare const AUTH_PORT: number;
export declare const FIRESTORE_PORT: number;
export declare const HOST: string;
export declare const FIRESTORE_JAR: string;

export interface EmulatorStatus {
  ok: boolean;
  reason: string;
}

export declare function startEmulators(): Promise<{
  auth: EmulatorStatus;
  firestore: EmulatorStatus;
  stop(): Promise<void>;
}>;
