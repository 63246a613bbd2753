// Picks the hosted implementation from the build settings. The Firebase SDK is
// loaded only in firebase mode, so the default build never carries it.
import type { AppConfig } from 'src/model/config';
import type { Hosted } from './types';

export interface HostedOptions {
  /**
   * This browser keeps nothing (no IndexedDB, or it refuses to open): the
   * local implementation then keeps everything in memory for this page only,
   * so the app still works until the page is closed. The Firebase SDK falls
   * back to memory by itself.
   */
  memoryOnly?: boolean;
}

export async function createHosted(
  cfg: Pick<AppConfig, 'hosted' | 'firebase' | 'emulators'>,
  options: HostedOptions = {},
): Promise<Hosted> {
  if (cfg.hosted === 'firebase') {
    const { createFirebaseHosted } = await import('./firebase');
    return createFirebaseHosted(cfg.firebase, { emulators: cfg.emulators });
  }
  const { createLocalHosted } = await import('./local');
  if (!options.memoryOnly) return createLocalHosted();
  const { IDBFactory } = await import('fake-indexeddb');
  return createLocalHosted({ factory: new IDBFactory() });
}

export * from './types';
