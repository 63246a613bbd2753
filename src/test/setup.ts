// Shared set-up for unit tests: a fresh IndexedDB and local storage per test file.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { loadBuiltIn } from 'src/i18n';

// Screens load the Hindi catalog on first use; tests switch languages synchronously.
await loadBuiltIn('hi');

afterEach(() => {
  try {
    localStorage.clear();
  } catch {
    // storage stubbed away by the test
  }
});
