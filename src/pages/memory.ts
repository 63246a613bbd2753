// The memory screen's tabs and lists: one tab per intent the facts belong
// to (the current one first) and "All", each counting the facts it shows.
import type { Fact } from 'src/model/records';

/** The id of the "All" tab; empty, as no intent tab has an empty id. */
export const ALL_TAB = '';

export interface MemoryTab {
  id: string;
  count: number;
}

/** Intent tabs in order (the current intent first, then by first appearance), then "All". */
export function memoryTabs(facts: readonly Fact[], intent: string): MemoryTab[] {
  const ids: string[] = [];
  if (intent) ids.push(intent);
  for (const fact of facts) {
    if (fact.intent && !ids.includes(fact.intent)) ids.push(fact.intent);
  }
  const tabs = ids.map((id) => ({ id, count: factsFor(facts, id).length }));
  tabs.push({ id: ALL_TAB, count: facts.length });
  return tabs;
}

/** The facts a tab lists, in the store's order: all of them, or those of the intent and those that belong everywhere. */
export function factsFor(facts: readonly Fact[], tab: string): Fact[] {
  if (tab === ALL_TAB) return [...facts];
  return facts.filter((fact) => !fact.intent || fact.intent === tab);
}

/** Where a fact belongs, for the "All" tab: the intent's label, else its id, else everywhere. */
export function factPlace(fact: Fact, labelOf: (id: string) => string | undefined): string {
  if (!fact.intent) return 'Everywhere';
  return labelOf(fact.intent) || fact.intent;
}
