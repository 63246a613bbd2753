// Who she is, as the Text room shows her: id, name and age, her tag line, the
// portrait's address and label, and the starter texts for an empty thread.
import { computed } from 'vue';
import { safePictureUrl } from 'src/model/addresses';
import { currentCompanion } from 'src/catalog/companion';
import { shippedAvatar } from 'src/catalog/gallery';
import { personaPhotoUrl } from 'src/core/api';
import { localized, translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import { starterKey } from 'src/pages/textroom/timeline';

/**
 * Keys, not texts: they are translated inside the computed below, where the companion's gender
 * also has a say in the key used.
 */
const STARTERS = ['opener.hello', 'opener.badday', 'opener.tellme'];

export function useCompanionFace() {
  const profile = useProfileStore();
  const companion = currentCompanion();

  // A persona that is not a string becomes '', which the portrait below takes as having no
  // companion to ask the backend for.
  const id = computed(() => (typeof profile.persona === 'string' ? profile.persona : ''));
  const name = computed(() => companion.name.value);
  const record = computed(() => companion.record.value);
  // 0 means no usable age: a missing, non-numeric, infinite, NaN or negative value ends there.
  // Being falsy, it makes the heading fall back to the bare name, while 24 gives the name followed
  // by ", 24".
  const age = computed(() => {
    const value = record.value?.age;
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  });
  const heading = computed(() => (age.value ? `${name.value}, ${age.value}` : name.value));
  const tag = computed(() => (record.value ? localized(record.value, 'tag').trim() : ''));
  const portraitLabel = computed(() => translate('chat.seePicture', { name: name.value }));
  // The first non-empty address wins: her own photo if it passes safePictureUrl, then the shipped
  // avatar, then the backend's photo. Without an id the result is ''.
  const portraitAddress = computed(
    () =>
      safePictureUrl(companion.photo.value) || shippedAvatar(id.value) || (id.value ? personaPhotoUrl(id.value) : ''),
  );
  // Counts a text as present when translate returns something other than the key itself;
  // starterKey gets this as its test.
  const has = (key: string) => translate(key) !== key;
  const starters = computed(() => STARTERS.map((key) => translate(starterKey(key, record.value?.gender, has))));
  const art = computed(() => companion.art.value);
  const photo = computed(() => companion.photo.value);
  const gender = computed(() => record.value?.gender);

  return { id, name, heading, tag, portraitLabel, portraitAddress, starters, art, photo, gender };
}

export type CompanionFace = ReturnType<typeof useCompanionFace>;
