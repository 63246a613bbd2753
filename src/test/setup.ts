// Shared set-up for unit tests: a fresh IndexedDB and local storage per test file.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

afterEach(() => {
  try {
    localStorage.clear();
  } catch {
    // storage stubbed away by the test
  }
});
