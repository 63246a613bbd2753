// The names of the cities the app offers and of the maker's traits and kinds
// of work, as shown in the language in use. What is stored (and what the
// model is told) stays the list's own English name; only what is shown
// changes, and a name the lists do not hold (a city typed freely) shows as it is.
import { translate } from 'src/i18n';
import 'src/i18n/texts/choices';

export type ChoiceKind = 'city' | 'trait' | 'work';

/** The catalog key of a listed name: "New York" → "city.new_york", "Düsseldorf" → "city.dusseldorf". */
export function choiceKey(kind: ChoiceKind, name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${kind}.${slug}`;
}

/** A listed name in the language in use; any other name as it is. */
export function choiceName(kind: ChoiceKind, name: string): string {
  const trimmed = name.trim();
  if (!trimmed) return name;
  const key = choiceKey(kind, trimmed);
  const shown = translate(key);
  return shown === key ? name : shown;
}

/** A city's name in the language in use. */
export function cityName(name: string): string {
  return choiceName('city', name);
}
