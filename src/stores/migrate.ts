// Upgrades of old stored profiles, level by level up to MIGRATION_LEVEL.
// Every condition reads the profile as it was before migrating; where two
// levels set the same field, the higher level wins.
import type { ProfilePatch, StoredProfile } from 'src/model/profile';

export const MIGRATION_LEVEL = 10;

/** The changes that bring `before` up to the current level (with `migrated`), or null when it is already there. */
export function migrationPatch(before: StoredProfile): ProfilePatch | null {
  const from = typeof before.migrated === 'number' && Number.isFinite(before.migrated) ? before.migrated : 0;
  if (from >= MIGRATION_LEVEL) return null;
  const patch: ProfilePatch = {};

  if (from < 1 && before.callEngine === 'natural') patch.callEngine = 'fast';
  if (from < 2) {
    const owner = before.threadOwner || before.persona || '';
    patch.threadOwner = owner;
    const cut = before.hiddenBefore;
    if (typeof cut === 'number') {
      patch.hiddenBefore = owner && cut ? { [owner]: cut } : {};
    }
  }
  if (from < 3) {
    patch.photos = true;
    patch.ambience = false;
  }
  if (from < 4) {
    patch.brain = 'gemini';
    patch.model = '';
    patch.callFilter = true;
    patch.notify = { ...before.notify, on: true };
  }
  if (from < 5) {
    patch.heat = '';
    patch.bolder = true;
  }
  if (from < 6) {
    patch.expressive = 'auto';
    patch.callEngine = 'natural';
  }
  // Level 7 changed nothing.
  if (from < 8) patch.expressive = 'auto';
  if (from < 9 && before.callEngine === 'fast') patch.callEngine = 'fastest';
  if (from < 10) patch.textOwner = before.textOwner || before.persona || '';

  patch.migrated = MIGRATION_LEVEL;
  return patch;
}
