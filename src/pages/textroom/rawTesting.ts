// Test fixture of the Text-room store: for each test, a signed-in user with
// his profile on a fresh database (`conversation/testing.ts`) and the store
// with her (empty) thread loaded. The code of a turn is here before the first
// test, as it is once the room has been open a moment (arriving with the first
// turn is `turnsLoading.test.ts`). Used by the raw*.test.ts files only.
import { beforeAll } from 'vitest';
import { signedInEachTest, type SignedIn } from 'src/conversation/testing';
import { turnsCode, useRawStore } from 'src/pages/textroom/raw';

export interface TextRoom extends SignedIn {
  raw: ReturnType<typeof useRawStore>;
}

/** Registers the per-test setup of the calling block; `took` gets what it made before each test. */
export function textRoomEachTest(took: (made: TextRoom) => void): void {
  beforeAll(() => turnsCode.load());
  signedInEachTest(async (made) => {
    const raw = useRawStore();
    await raw.restoreThread();
    took({ ...made, raw });
  });
}
