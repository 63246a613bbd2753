/*
 * Ties the constant used before the catalog arrives to the built-in catalog: true only for more
 * than one intent.
 */
import { describe, expect, it } from 'vitest';
import { catalogIntents } from 'src/catalog/catalog';
import { OFFERED_AT_FIRST } from './intentSwitch';

describe('intent switcher', () => {
  it('is offered, while the catalog code is on its way, exactly when the built-in catalog would offer it', () => {
    expect(OFFERED_AT_FIRST).toBe(catalogIntents().length > 1);
  });
});
