// The table of accepted and refused writes against the local hosted mode; the
// same table runs against the production rules on the emulators.
import { describe, expect, it } from 'vitest';
import type { Hosted } from '../types';
import { WRITE_TABLE, pathFor, withMarker, type WriteCase } from '../writes.table';
import { createLocalHosted } from './index';

let n = 0;

/**
 * Sends a row through the call its op names; anything but 'add' or 'update' becomes a merge. The
 * new document's result from addDoc is dropped, so an accepted row resolves to undefined whichever
 * call it used.
 */
async function write(hosted: Hosted, uid: string, row: WriteCase): Promise<void> {
  const path = pathFor(row.path, uid);
  const data = withMarker(row.data, hosted.db.deleteMarker());
  if (row.op === 'add') await hosted.db.addDoc(path, data);
  else if (row.op === 'update') await hosted.db.updateDoc(path, data);
  else await hosted.db.mergeDoc(path, data);
}

describe('writes the local database takes and refuses, as the production rules do', () => {
  it.each(WRITE_TABLE.map((row) => [row.accepted ? 'takes' : 'refuses', row.label, row] as const))(
    '%s %s',
    async (_verb, _label, row) => {
      const hosted = createLocalHosted({ dbName: `hosted-shapes-${++n}` });
      const { uid } = await hosted.auth.signInAnonymously();
      // Seeding skips the write checks, so a row can start from data the rules themselves would
      // refuse.
      for (const [path, data] of row.before ?? []) await hosted.dev.seed(pathFor(path, uid), data);
      // The promise is not awaited here, because an accepted and a refused row need opposite
      // expectations on it.
      const done = write(hosted, uid, row);
      if (row.accepted) await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  it('leaves a refused write out entirely', async () => {
    const hosted = createLocalHosted({ dbName: `hosted-shapes-${++n}` });
    const { uid } = await hosted.auth.signInAnonymously();
    await hosted.db.mergeDoc(`users/${uid}`, { name: 'Ravi' });
    // The name alone would be accepted, as the write before shows. Pairing it with a bad field
    // proves that one refused field stops the whole merge, so 'Ravi' must survive.
    await expect(hosted.db.mergeDoc(`users/${uid}`, { name: 'Dev', adult: 'yes' })).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('"adult"'),
    });
    expect((await hosted.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Ravi' });
  });
});
