// Picks the hosted implementation from the build settings. The Firebase SDK is
// loaded only in firebase mode, so the default build never carries it.
import type { AppConfig } from 'src/config';
import type { Hosted } from './types';

export async function createHosted(cfg: Pick<AppConfig, 'hosted' | 'firebase' | 'emulators'>): Promise<Hosted> {
  if (cfg.hosted === 'firebase') {
    const { createFirebaseHosted } = await import('./firebase');
    return createFirebaseHosted(cfg.firebase, { emulators: cfg.emulators });
  }
  const { createLocalHosted } = await import('./local');
  return createLocalHosted();
}

export * from './types';
