/*
 * Checks on plain values the pattern that spots a reply owning up to being a model, and the key
 * that tells whether a cached persona prompt still fits the profile.
 */
import { describe, expect, it } from 'vitest';
import { disclosesModel } from './disclosure';
import { personaCacheKey } from './persona';

describe('the self-disclosure pattern', () => {
  it.each([
    'I am just an AI, yaar',
    'as an ai i cannot',
    'Main ek Assistant hoon',
    'main ChatGPT nahi hoon',
    'built by OpenAI',
    'a large language model',
    'running on llama',
    'mistral here',
    'qwen says hi',
    'deepseek?',
    'I am GPT-4',
    'gpt4 hoon main',
    'मैं एक एआई हूँ',
    'तुम्हारी असिस्टेंट',
    'एक भाषा मॉडल',
    'आर्टिफिशियल दिमाग',
    'आर्टिफ\u093Cिशियल दिमाग',
    'आर्टि\u095Eिशियल दिमाग',
  ])('catches %j', (text) => {
    expect(disclosesModel(text)).toBe(true);
  });

  // Near misses: "said" and "email" contain the letters of "ai", and "gpt-45" runs one digit past
  // a caught form, so a match has to end where the word does.
  it.each([
    'she said so',
    'main email karungi',
    'Aisha ko bolo',
    'assistants',
    'gpt-45',
    'mainland',
    'maine kaha tha',
    'रात को बात करेंगे',
  ])('lets %j through', (text) => {
    expect(disclosesModel(text)).toBe(false);
  });
});

describe('the persona cache key', () => {
  const base = {
    persona: 'maya',
    tone: 'warm',
    bolder: false,
    heat: '',
    intent: 'flirt',
    script: 'latin',
    style: '',
    photos: true,
    group: 'g1',
    name: 'Arjun',
    city: 'Pune',
    country: 'IN',
  };
  it('joins the prompt-shaping fields and the fact count with "|"', () => {
    // The empty heat and style still take their places, seen as "||", so a value can't slide into
    // the slot of its neighbour and make two different profiles share a key.
    expect(personaCacheKey(base, 3)).toBe('maya|warm|false||flirt|latin||true|g1|Arjun|Pune|IN|3');
  });
  it.each([
    ['persona', { persona: 'zoya' }, 0],
    ['tone', { tone: 'teasing' }, 0],
    ['bolder', { bolder: true }, 0],
    ['heat', { heat: 'bold' }, 0],
    ['city', { city: 'Delhi' }, 0],
    ['fact count', {}, 1],
  ])('changes with the %s', (_field, change, facts) => {
    expect(personaCacheKey({ ...base, ...change }, facts)).not.toBe(personaCacheKey(base, 0));
  });
});
