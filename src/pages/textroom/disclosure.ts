// A reply that gives itself away as a model is asked again; this comes with
// the turn's code, not with the room's first paint.

// Replies in which she names a model or calls herself an assistant. Latin
// words count only as whole words; the Devanagari forms count anywhere
// (असिस्टेंट, भाषा मॉडल, एआई, आर्टिफिशियल with or without the nukta on फ).
export const selfDisclosurePattern = new RegExp(
  [
    '\\b(?:mistral|qwen|llama|chatgpt|openai|deepseek|language model|ai|assistant|gpt-?\\d)\\b',
    '\u0905\u0938\u093F\u0938\u094D\u091F\u0947\u0902\u091F',
    '\u092D\u093E\u0937\u093E \u092E\u0949\u0921\u0932',
    '\u090F\u0906\u0908',
    '\u0906\u0930\u094D\u091F\u093F(?:\u092B\u093C?|\u095E)\u093F\u0936\u093F\u092F\u0932',
  ].join('|'),
  'i',
);

/** Further asks when a reply gives itself away as a model. */
export const REASKS = 2;

export function disclosesModel(text: unknown): boolean {
  return typeof text === 'string' && selfDisclosurePattern.test(text);
}
