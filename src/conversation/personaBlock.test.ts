/*
 * Checks the object `personaBlock` builds for chat, prompt and call requests. The first table
 * keeps profile and companion fixed and varies the request, so its rows differ only in `custom`
 * and `group`; the other tests cover an unknown age and unset or wrongly typed fields.
 */
import { describe, expect, it } from 'vitest';
import type { Companion } from 'src/model/records';
import { personaBlock } from './personaBlock';

const profile = { persona: 'own-1', tone: 'warm', bolder: true, heat: 'bold', intent: 'flirt', group: 'g1' };
const own: Companion = { id: 'own-1', name: 'Tara', age: 27, tag: 'poet', instructions: 'be kind', city: 'Pune' };

describe('the persona block', () => {
  it.each([
    ['chat', { name: 'Tara', tag: 'poet', instructions: 'be kind' }, 'g1'],
    ['prompt', { name: 'Tara', age: 27, tag: 'poet', instructions: 'be kind' }, 'g1'],
    ['call', { name: 'Tara', age: 27, tag: 'poet', instructions: 'be kind' }, undefined],
  ] as const)('of a %s request describes her own companion in its form', (request, custom, group) => {
    expect(personaBlock(profile, own, request)).toEqual({
      persona: 'own-1',
      custom,
      tone: 'warm',
      bolder: true,
      heat: 'bold',
      intent: 'flirt',
      ...(group ? { group } : {}),
    });
  });

  it.each([
    ['chat', undefined],
    ['prompt', 0],
    ['call', undefined],
  ] as const)('of a %s request gives an unknown age as %j', (request, age) => {
    // A call omits an age that is not stored and chat omits it regardless, so both read as
    // undefined; the prompt sends 0.
    expect(personaBlock(profile, { id: 'own-1', name: 'Tara' }, request).custom?.age).toBe(age);
  });

  it('leaves out what is not set and reads anything but text as empty', () => {
    const block = personaBlock(
      { persona: 'maya', tone: 7, bolder: 'yes', heat: '', intent: null, group: '' },
      null,
      'chat',
    );
    expect(block).toEqual({ persona: 'maya', tone: '', bolder: false });
    // `toEqual` ignores keys holding undefined, so listing the keys proves that unset fields are
    // absent.
    expect(Object.keys(personaBlock({}, undefined, 'prompt'))).toEqual(['persona', 'tone', 'bolder']);
  });
});
