// Shared set-up for unit tests: a fresh IndexedDB and local storage per test file.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { loadBuiltIn } from 'src/i18n';

// Screens load the Hindi catalog on first use, and each screen's English texts
// with its code; tests switch languages synchronously and may ask for any text.
await loadBuiltIn('hi');
import.meta.glob('../i18n/texts/*.ts', { eager: true });

afterEach(() => {
  try {
    localStorage.clear();
  } catch {
    // storage stubbed away by the test
  }
});
