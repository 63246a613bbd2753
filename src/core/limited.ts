// A time limit for a request that has none of its own.

/** Longest wait for one of the screen's requests. */
export const REQUEST_LIMIT_MS = 15_000;

/** The promise, or a failure with `message` once `ms` have passed. */
export function limited<T>(promise: Promise<T>, message: string, ms = REQUEST_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
