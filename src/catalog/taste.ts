// Taste questions and their answers, whichever catalog they come from: the
// texts as shown, whether the answers are complete, the memory sentences they
// make, and the rule that no taste key belongs to two intents.
import type { TasteAnswers, TasteQuestion } from 'src/catalog/catalogTypes';
import { translate } from 'src/i18n';
import 'src/i18n/texts/tastes';

/**
 * A taste question's label or option as shown in the language in use. The
 * stored answer stays the catalog's own text; only what is shown changes.
 */
export function tasteText(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!slug) return text;
  const key = `taste.${slug}`;
  const shown = translate(key);
  return shown !== key ? shown : text;
}

/**
 * Makes sure no taste key is used by two intents (all answers share one map).
 * Throws an error naming the key and both intents.
 */
export function checkTasteKeys(questionsByIntent: Iterable<[string, readonly TasteQuestion[]]>): void {
  const owner = new Map<string, string>();
  for (const [intent, questions] of questionsByIntent) {
    for (const question of questions) {
      const previous = owner.get(question.key);
      if (previous !== undefined && previous !== intent) {
        throw new Error(`Taste key "${question.key}" of intent "${intent}" is already used by intent "${previous}"`);
      }
      owner.set(question.key, intent);
    }
  }
}

/** The answer as shown in a sentence: a list joined with ", ", a single text as it is; "" when unanswered. */
function answerText(answer: unknown, shown: (text: string) => string = (text) => text): string {
  if (Array.isArray(answer)) {
    return answer
      .filter((a): a is string => typeof a === 'string' && a.trim() !== '')
      .map(shown)
      .join(', ');
  }
  return typeof answer === 'string' && answer.trim() !== '' ? shown(answer) : '';
}

function answered(question: TasteQuestion, answer: unknown): boolean {
  if (question.multiple) return Array.isArray(answer) && answerText(answer) !== '';
  return typeof answer === 'string' && answer.trim() !== '';
}

/** True when there are questions and each is optional or answered. */
export function tasteComplete(questions: readonly TasteQuestion[], answers: TasteAnswers | null | undefined): boolean {
  if (questions.length === 0) return false;
  const map = answers ?? {};
  return questions.every((question) => question.optional === true || answered(question, map[question.key]));
}

/**
 * One memory sentence per answered question: its label, a space, and the
 * answer, in the language the user answered in (the texts he was shown), so
 * that what is remembered reads as he said it.
 */
export function tasteFacts(questions: readonly TasteQuestion[], answers: TasteAnswers | null | undefined): string[] {
  const map = answers ?? {};
  const facts: string[] = [];
  for (const question of questions) {
    const answer = answerText(map[question.key], tasteText);
    if (answer) facts.push(tasteText(question.label) + ' ' + answer);
  }
  return facts;
}
