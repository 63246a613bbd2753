/*
 * Checks at run time which model ids plainModelIds lets through from untyped input, and at
 * type-check time that Message rejects an unknown field.
 */
import { describe, expect, it } from 'vitest';
import { plainModelIds, type Message } from './records';

describe('plainModelIds', () => {
  it('keeps plain short ids in order and drops everything else', () => {
    // Bad entries are dropped, not repaired: 'mistral\n' does not come back as 'mistral', and 42
    // is not turned into text.
    const list = [
      'llama-3.3-70b',
      'qwen/qwen3-235b:free',
      '',
      ' venice-uncensored',
      'bad id',
      '<img src=x onerror=alert(1)>',
      'x'.repeat(65),
      'mistral\n',
      '-leading-dash',
      42,
      null,
      { id: 'x' },
      'venice-uncensored',
    ];
    expect(plainModelIds(list)).toEqual(['llama-3.3-70b', 'qwen/qwen3-235b:free', 'venice-uncensored']);
  });

  it('gives an empty list for anything but a list', () => {
    expect(plainModelIds({ models: ['a'] })).toEqual([]);
    expect(plainModelIds('llama')).toEqual([]);
    expect(plainModelIds(undefined)).toEqual([]);
  });
});

describe('Message', () => {
  it('takes the fields a room holds and refuses a misspelt one', () => {
    // If Message ever accepted any key, the expected error below would vanish and fail the type
    // check, while the run-time assertion would still pass.
    const kept: Message = { role: 'assistant', text: 'Ye lo.', at: 1, photoPending: true, tokens: 7, direct: true };
    // @ts-expect-error a misspelt field is no field of a message
    const wrong: Message = { role: 'assistant', text: 'Ye lo.', at: 1, photopending: true };
    expect([kept.photoPending, wrong.text]).toEqual([true, 'Ye lo.']);
  });
});
