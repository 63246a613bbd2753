// The memory store: the facts the companions know about the user, one
// document each in users/{uid}/facts. Facts belong to an intent ("" = all);
// the ones of the current intent go with every reply request.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { apiJson } from 'src/core/api';
import * as identity from 'src/core/identity';
import type { RememberReply, RememberRequest } from 'src/model/contract';
import type { Fact } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';
import { messageOf } from 'src/model/errors';
import { safeSegment, userId } from 'src/core/userPath';
import { FACT_MAX } from 'src/model/records';
import { translate } from 'src/i18n';
import 'src/i18n/texts/memory';

function readFact(id: string, data: Record<string, unknown>): Fact | null {
  if (typeof data.text !== 'string' || data.text.trim() === '') return null;
  return {
    id,
    text: data.text,
    at: typeof data.at === 'number' && Number.isFinite(data.at) ? data.at : 0,
    intent: typeof data.intent === 'string' ? data.intent : '',
  };
}

export const useMemoryStore = defineStore('memory', () => {
  const profile = useProfileStore();

  /** Newest first. */
  const facts = ref<Fact[]>([]);
  const loaded = ref(false);

  const intent = computed(() => (typeof profile.intent === 'string' ? profile.intent : ''));
  const mine = computed(() => facts.value.filter((fact) => !fact.intent || fact.intent === intent.value));
  const texts = computed(() => mine.value.map((fact) => fact.text));
  const elsewhere = computed(() => facts.value.filter((fact) => fact.intent && fact.intent !== intent.value).length);

  /** The signed-in user's id once identity is ready, or "". */
  function collection(uid: string): string {
    return `users/${uid}/facts`;
  }

  // Adds and forgets made while a load is reading: the read may have missed
  // them (or still hold a forgotten fact), so they are laid over its result.
  let loads = 0;
  const addedMeanwhile = new Map<string, Fact>();
  const forgotMeanwhile = new Set<string>();

  function newestFirst(list: Fact[]): Fact[] {
    return list.sort((a, b) => b.at - a.at);
  }

  /** Reads all facts; a failure keeps what was there. */
  async function load(): Promise<void> {
    loads += 1;
    try {
      const uid = await userId();
      const db = identity.db;
      if (!uid || !db) return;
      const docs = await db.query(collection(uid), { orderBy: 'at', direction: 'desc' });
      const read = docs.map((doc) => readFact(doc.id, doc.data)).filter((fact): fact is Fact => fact !== null);
      const ids = new Set(read.map((fact) => fact.id));
      const added = [...addedMeanwhile.values()].filter((fact) => !ids.has(fact.id));
      facts.value = newestFirst([...read, ...added].filter((fact) => !forgotMeanwhile.has(fact.id)));
      loaded.value = true;
    } catch (error) {
      console.warn('Memory unavailable:', messageOf(error));
    } finally {
      loads -= 1;
      if (loads === 0) {
        addedMeanwhile.clear();
        forgotMeanwhile.clear();
      }
    }
  }

  /**
   * Stores a new fact under `under` (the current intent when not given).
   * Blank texts and a missing user do nothing; a fact past FACT_MAX
   * characters or a database failure rejects with a message for the caller
   * to show.
   */
  async function add(text: string, under: string = intent.value): Promise<Fact | null> {
    const clean = typeof text === 'string' ? text.trim() : '';
    if (!clean) return null;
    if (clean.length > FACT_MAX) throw new Error(translate('memory.too_long', { n: FACT_MAX }));
    const uid = await userId();
    const db = identity.db;
    if (!uid || !db) return null;
    const record = { text: clean, at: Date.now(), intent: typeof under === 'string' ? under : '' };
    let id: string;
    try {
      id = await db.addDoc(collection(uid), record);
    } catch (error) {
      throw new Error(messageOf(error));
    }
    const fact: Fact = { id, ...record };
    if (loads > 0) addedMeanwhile.set(id, fact);
    // A load that finished meanwhile may already hold it.
    facts.value = [fact, ...facts.value.filter((known) => known.id !== id)];
    return fact;
  }

  /**
   * Removes a fact at once, then its stored copy. A refused delete puts the
   * fact back (it is still stored, and would come back with the next load
   * anyway) and rejects with the database's message, for the caller to show.
   */
  async function forget(id: string): Promise<void> {
    if (!id) return;
    const fact = facts.value.find((known) => known.id === id);
    if (loads > 0) forgotMeanwhile.add(id);
    const added = addedMeanwhile.get(id);
    addedMeanwhile.delete(id);
    facts.value = facts.value.filter((known) => known.id !== id);
    const uid = await userId();
    const db = identity.db;
    if (!uid || !db || !safeSegment(id)) return;
    try {
      await db.deleteDoc(`${collection(uid)}/${id}`);
    } catch (error) {
      forgotMeanwhile.delete(id);
      if (added) addedMeanwhile.set(id, added);
      if (fact && !facts.value.some((known) => known.id === id)) facts.value = newestFirst([...facts.value, fact]);
      throw new Error(messageOf(error));
    }
  }

  /**
   * Asks the backend what is new in one exchange and keeps it under the
   * exchange's intent: `turnIntent`, else the intent current when called
   * (the answer may come long after he switched). Ends quietly on any failure.
   */
  async function learn(userText: string, replyText: string, turnIntent?: string): Promise<void> {
    const under = typeof turnIntent === 'string' ? turnIntent : intent.value;
    try {
      const body: RememberRequest = {
        exchange: { user: String(userText ?? ''), assistant: String(replyText ?? '') },
        known: facts.value.filter((fact) => !fact.intent || fact.intent === under).map((fact) => fact.text),
      };
      const reply = await apiJson<RememberReply>('/remember', { method: 'POST', body });
      // The reply is not trusted to match its type: anything but a list is ignored.
      const found: unknown = reply?.facts;
      for (const text of Array.isArray(found) ? (found as unknown[]) : []) {
        // a "fact" longer than any fact is no fact: it is left out
        if (typeof text === 'string' && text.trim().length <= FACT_MAX) await add(text, under);
      }
    } catch (error) {
      console.warn('Memory unavailable:', messageOf(error));
    }
  }

  return { facts, loaded, mine, texts, elsewhere, load, add, forget, learn };
});
