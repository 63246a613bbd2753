// Counts in the Text room's texts: "1 message" and "3 messages". A key has
// a ".one" variant for 1 and may have a ".many" variant for other counts;
// the plain key is the fallback.
import { translate } from 'src/i18n';

export function countText(key: string, n: number, params: Record<string, unknown> = {}): string {
  const has = (name: string) => translate(name) !== name;
  const wanted = n === 1 ? `${key}.one` : `${key}.many`;
  return translate(has(wanted) ? wanted : key, { ...params, n });
}
