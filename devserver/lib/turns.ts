// A turn the app sends again with the same turn id (a dropped connection makes
// the browser resend a POST) is answered once: the repeat gets the first
// answer, or waits for it while it is still being written. A repeat is the
// same turn id with the same body; a turn that failed is forgotten, so trying
// it again really tries again.
import { createHash } from 'node:crypto';

export interface TurnBook {
  /** The answer of this caller's turn on this path, produced at most once. */
  once<T>(uid: string, path: string, body: unknown, produce: () => Promise<T>): Promise<T>;
  clear(): void;
}

const KEPT = 500;

export function createTurnBook(): TurnBook {
  const answers = new Map<string, Promise<unknown>>();
  return {
    once<T>(uid: string, path: string, body: unknown, produce: () => Promise<T>): Promise<T> {
      const turnId = turnIdOf(body);
      if (!turnId) return produce();
      const digest = createHash('sha256').update(JSON.stringify(body)).digest('base64url');
      const key = JSON.stringify([uid, path, turnId, digest]);
      const known = answers.get(key);
      if (known) return known as Promise<T>;
      const answer = produce();
      answers.set(key, answer);
      answer.catch(() => {
        if (answers.get(key) === answer) answers.delete(key);
      });
      // the oldest turns go first once the book is full
      while (answers.size > KEPT) answers.delete(answers.keys().next().value as string);
      return answer;
    },
    clear() {
      answers.clear();
    },
  };
}

/** The turn id of a request body, or "" when it has none. */
export function turnIdOf(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const id = (body as { turnId?: unknown }).turnId;
  return typeof id === 'string' && id.length <= 200 ? id : '';
}
