// Keeping the user's own companions: saving a maker form into the profile's
// list (with her portrait under users/{uid}/art/{id}) and deleting one.
import type { Companion } from 'src/model/records';
import { deleteOwnArt, pictureFor, saveOwnArt, type OwnArtMap } from 'src/catalog/ownArt';
import { replacementCompanion } from 'src/catalog/replacement';
import { ownCompanions } from 'src/catalog/shelf';
import { forgetCompanionLines } from 'src/notifications';
import { rescheduleNow } from 'src/pages/settings/reschedule';
import { translate } from 'src/i18n';
import { buildRecord, makerProblem, type MakerForm } from 'src/pages/companions/maker';
import type { useProfileStore } from 'src/stores/profile';
import { OWN_COMPANIONS_MAX, type ProfilePatch } from 'src/model/profile';
import { voiceFromTraits } from 'src/voice/voiceProfile';
import { failureLine } from 'src/core/failureLine';
import 'src/i18n/texts/companions';

type Profile = ReturnType<typeof useProfileStore>;

export type SaveResult = { record: Companion; created: boolean } | { error: string };

/**
 * Saves a form as a new own companion or over the one being edited, and makes
 * her the current companion. A portrait that cannot be stored stops the save,
 * so nothing half-made is kept.
 */
export async function saveOwnCompanion(
  profile: Profile,
  form: MakerForm,
  editingId: string,
  ownArt: OwnArtMap,
): Promise<SaveResult> {
  const own = ownCompanions(profile);
  const editing = own.find((record) => record.id === editingId) ?? null;
  const problem = makerProblem(form, { ownCount: own.length, editing: editing !== null });
  if (problem) return { error: translate(problem, { n: OWN_COMPANIONS_MAX }) };
  const record = buildRecord(form, { editing, ownCount: own.length, now: Date.now(), voiceFromTraits });
  const picture = form.photo;
  if (picture && picture !== pictureFor(ownArt, record.id)) {
    try {
      await saveOwnArt(profile.uid, record.id, picture);
    } catch (error) {
      return { error: failureLine(error, 'make.faceFailed', 'Could not save the portrait') };
    }
  }
  const list = editing ? own.map((entry) => (entry.id === record.id ? record : entry)) : [...own, record];
  await profile.save({ customPersonas: list, persona: record.id });
  return { record, created: !editing };
}

/**
 * Deletes an own companion with her portrait; her thread stays until the
 * user clears it (or deletes everything). When she was the current companion,
 * the first of the catalog takes her place, so no nameless companion is left
 * to talk to; her notes still waiting on the phone go too.
 */
export async function deleteOwnCompanion(profile: Profile, id: string): Promise<void> {
  if (!id) return;
  await deleteOwnArt(profile.uid, id);
  const patch: ProfilePatch = { customPersonas: ownCompanions(profile).filter((record) => record.id !== id) };
  const next = profile.persona === id ? await replacementCompanion(id) : profile.persona;
  if (profile.persona === id) patch.persona = next;
  // A deleted companion is no intent's choice any more; the current intent's goes to who takes her place.
  const byIntent = { ...profile.personaByIntent };
  const mine = Object.keys(byIntent).filter((intent) => byIntent[intent] === id);
  for (const intent of mine) byIntent[intent] = intent === profile.intent ? next : '';
  if (mine.length) patch.personaByIntent = byIntent;
  await profile.save(patch);
  // Her face leaves the hub's recent conversations.
  await profile.forgetRecent(id);
  if (patch.persona !== undefined || mine.length) {
    await forgetCompanionLines();
    void rescheduleNow();
  }
}
