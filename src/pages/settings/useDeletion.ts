// "Delete everything" as a screen runs it: what the profile and the catalog
// tell the deletion, what the backend keeps, the fresh sign-in the identity
// service may ask for, and the outcome the screen shows.
import { reactive, ref } from 'vue';
import * as identity from 'src/core/identity';
import { apiJson } from 'src/core/api';
import { limited } from 'src/core/limited';
import { useChatStore } from 'src/conversation/chat';
import { forgetOwnArt } from 'src/catalog/ownArt';
import { companionList, fetchCatalogPersonas, knownPersonas } from 'src/catalog/shelf';
import { isRecord, type Companion } from 'src/model/records';
import { paths } from 'src/model/contract';
import { messageOf } from 'src/model/errors';
import { wipeNotifications } from 'src/notifications';
import type { ReauthWay } from 'src/platform/hosted/types';
import { useProfileStore } from 'src/stores/profile';
import { PROFILE_LEFT } from './deleteData';
import { deleteEverything, type DeletionOutcome } from './deletion';
import { leftLabels } from './deletionText';
import { leaveAfterDeletion } from './leave';
import type { BackendKept } from './pendingDeletion';
import { usernameOf } from './rules';

/**
 * Milliseconds allowed for each question to the backend. The questions run side by side, so two
 * slow ones cost about five seconds together, not ten.
 */
const ASK_MS = 5000;

/** Whether the backend holds a support conversation of the user; when it cannot tell, it may. */
export function holdsSupport(reply: unknown): boolean {
  if (!isRecord(reply)) return true;
  const past = Array.isArray(reply.past) ? reply.past.length : 0;
  const messages = Array.isArray(reply.messages) ? reply.messages.length : 0;
  // Only an explicit null counts as no current conversation. A record without the field, such as
  // {}, compares undefined with null and gives true, so false needs `current: null` and both lists
  // empty or absent.
  return reply.current !== null || past > 0 || messages > 0;
}

/** What the backend keeps that the app cannot delete, asked while the user is still signed in. */
export async function backendKept(knownUsername: string): Promise<BackendKept> {
  // Each request turns its own failure into a value, '' for the username and true for support, so
  // one failing does not lose the other's answer.
  const [username, support] = await Promise.all([
    knownUsername
      ? Promise.resolve(knownUsername)
      : limited(apiJson(paths.accountUsername), 'timed out', ASK_MS).then(usernameOf, () => ''),
    limited(apiJson(`${paths.support}?peek=1`), 'timed out', ASK_MS).then(holdsSupport, () => true),
  ]);
  return { username, support };
}

/**
 * State and actions for one deletion screen. `run` ends in either `left` (labels of what remains,
 * after a failure) or `outcome` (any other result), and `leave` works only once `outcome` is set.
 * The username is passed as a function so it is read when a run starts.
 */
export function useDeletion(knownUsername: () => string) {
  const profile = useProfileStore();
  const running = ref(false);
  const leaving = ref(false);
  const left = ref<string[]>([]);
  const outcome = ref<Exclude<DeletionOutcome, { state: 'failed' }> | null>(null);
  const wayIn = ref(false);
  const reauth = reactive({ open: false, ways: [] as ReauthWay[], username: '' });
  // Resolver of the promise the deletion is waiting on while the sign-in dialog is open; null
  // otherwise.
  let answer: ((signedIn: boolean) => void) | null = null;
  // Filled by `companionIds` during a run and kept, so `nameOf` can still name catalog companions
  // when the labels are made.
  let catalog: Companion[] = [];

  async function companionIds(): Promise<string[]> {
    // A failed fetch counts as an empty catalog; the ids of the known personas are still returned.
    catalog = await fetchCatalogPersonas().catch(() => []);
    return [...catalog, ...knownPersonas()].map((record) => record.id);
  }

  function nameOf(id: string): string {
    const all = [...companionList(profile.customPersonas), ...catalog, ...knownPersonas()];
    return all.find((record) => record.id === id)?.name ?? '';
  }

  function askReauth(ways: ReauthWay[], kept: BackendKept): Promise<boolean> {
    // With no provider and no username there is nothing to offer, so the answer is false at once
    // and no dialog opens.
    if (!ways.length && !kept.username) return Promise.resolve(false);
    reauth.ways = ways;
    reauth.username = kept.username;
    reauth.open = true;
    return new Promise((resolve) => (answer = resolve));
  }

  function reauthDone(signedIn: boolean): void {
    reauth.open = false;
    // Clearing the resolver afterwards makes a second call harmless.
    answer?.(signedIn);
    answer = null;
  }

  /** What the app holds of him goes first, so nothing below writes it back. */
  function forgetLocal(): void {
    profile.reset();
    // Not awaited, and a failure is swallowed: clearing the chat must not hold up or stop the
    // deletion.
    void useChatStore()
      .clear()
      .catch(() => undefined);
    forgetOwnArt();
  }

  async function run(): Promise<void> {
    if (running.value) return;
    running.value = true;
    left.value = [];
    // Taken before the deletion starts, because `forgetLocal` resets the profile and the labels
    // for a failed run still need the owners.
    const owners = { thread: profile.threadOwner, text: profile.textOwner };
    const subject = {
      uid: profile.uid ?? identity.auth?.currentUser()?.uid ?? null,
      persona: profile.persona,
      recent: profile.recent,
      customPersonas: profile.customPersonas,
      personaByIntent: profile.personaByIntent,
      threadOwner: profile.threadOwner,
      textOwner: profile.textOwner,
    };
    let result: DeletionOutcome;
    try {
      const kept = await backendKept(knownUsername());
      // The same condition under which `askReauth` can offer something: at least one provider or a
      // username.
      wayIn.value = (identity.auth?.reauthWays().length ?? 0) > 0 || !!kept.username;
      result = await deleteEverything(subject, kept, {
        auth: identity.auth,
        db: identity.db,
        companionIds,
        reauth: askReauth,
        forgetLocal,
        wipeNotifications,
      });
    } catch (error) {
      console.warn('Could not delete everything:', messageOf(error));
      // A thrown error is shown like a deletion that left the profile behind, so the user can run
      // it again.
      result = { state: 'failed', remaining: [PROFILE_LEFT] };
    }
    running.value = false;
    if (result.state === 'failed') left.value = leftLabels(result.remaining, nameOf, owners);
    else outcome.value = result;
  }

  async function leave(): Promise<void> {
    if (leaving.value || !outcome.value) return;
    leaving.value = true;
    await leaveAfterDeletion(outcome.value.state === 'pending');
  }

  return { running, leaving, left, outcome, wayIn, reauth, reauthDone, run, leave };
}
