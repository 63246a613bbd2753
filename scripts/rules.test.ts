// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_FILE, rulesText } from './rules';

// Compares the stored rules file with freshly generated text character by character, so even a
// hand-edited space fails the test.
describe('database rules', () => {
  it('are what the shapes of src/model/shapes.ts make (run npx tsx scripts/rules.ts after changing them)', () => {
    expect(readFileSync(RULES_FILE, 'utf8')).toBe(rulesText());
  });
});
