// The about-you page's working values, taken from the profile when the page
// opens, and its one action: nothing is saved before the main button; then
// everything is saved at once and the onboarding is completed. A failed
// completion keeps every answer for a retry.
import { computed, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { askedTasteQuestions } from 'src/catalog/catalog';
import type { TasteQuestion } from 'src/catalog/catalogTypes';
import { tasteComplete } from 'src/catalog/taste';
import { completeOnboarding } from 'src/catalog/setup';
import { guessCountry, normalizeCode } from 'src/catalog/where';
import { translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';
import type { TasteAnswer } from 'src/model/profile';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import {
  AGE_BANDS,
  bandOfAge,
  cityAfterCountryChange,
  CITY_MAX,
  clip,
  copyTaste,
  NAME_MAX,
  NOTE_MAX,
  toggled,
} from './rules';
import 'src/i18n/texts/aboutYou';
import 'src/i18n/texts/tastes';

export function useAboutYou() {
  const router = useRouter();
  const profile = useProfileStore();
  const memory = useMemoryStore();

  // `copyTaste` builds a new record with new lists, so taps change this working copy and the
  // stored profile stays as it was until `next` saves.
  const taste = reactive<Record<string, TasteAnswer>>(copyTaste(profile.taste));
  const name = ref(clip(profile.name, NAME_MAX));
  const city = ref(clip(profile.city, CITY_MAX));
  // A stored country wins over the guess, which only fills in when the stored one normalizes to
  // nothing.
  const country = ref(normalizeCode(profile.country) || guessCountry() || '');
  const gender = ref(typeof profile.gender === 'string' ? profile.gender : '');
  const note = ref(clip(profile.about?.note, NOTE_MAX));
  const age = ref(typeof profile.age === 'number' && Number.isFinite(profile.age) ? profile.age : 0);
  // Age 0 stands both for "not asked yet" and for "Rather not say". A stored name tells them
  // apart, since `next` does not save without one: age 0 with a name preselects 'none', age 0
  // without a name selects no band.
  const ageBand = ref<string>(
    age.value !== 0 ? bandOfAge(age.value) : clip(profile.name, NAME_MAX).trim() ? 'none' : '',
  );
  /** The user has typed into the name or the city, chosen a sex or an age band. */
  const touched = ref(false);

  const loading = ref(false);
  const failure = ref('');

  const questions = computed<TasteQuestion[]>(() => askedTasteQuestions(profile.intent));
  // With no questions to ask, taste counts as answered, so it cannot hold back the main button.
  const tasteAnswered = computed(() => questions.value.length === 0 || tasteComplete(questions.value, taste));

  function toggle(question: TasteQuestion, option: string): void {
    taste[question.key] = toggled(question, taste[question.key], option);
  }

  function setName(value: string | number | null): void {
    // `?? ''` comes before `String`, which would otherwise turn a null into the text "null".
    name.value = clip(String(value ?? ''), NAME_MAX);
    touched.value = true;
  }
  const nameBlank = computed(() => name.value.trim() === '');
  // The error waits for `touched`, so a page opened with a blank name does not start with a
  // complaint.
  const nameError = computed(() => (nameBlank.value && touched.value ? translate('about.nameNeeded') : ''));

  function setCountry(value: string | number): void {
    const next = normalizeCode(value);
    // Must run before `country` is overwritten: the rule needs the old country to know whether the
    // city was one of its suggestions.
    city.value = cityAfterCountryChange(country.value, next, city.value);
    country.value = next;
  }
  function setCity(value: string | number): void {
    city.value = clip(String(value), CITY_MAX).trim();
    touched.value = true;
  }

  function setGender(value: string | number): void {
    gender.value = String(value);
    touched.value = true;
  }
  function setAge(value: string | number): void {
    // The band's middle is what gets stored: choosing '35' keeps age 39, and `bandOfAge(39)` gives
    // '35' again on the next opening. An id not in the list clears both the band and the age.
    const band = AGE_BANDS.find((b) => b.id === value);
    ageBand.value = band ? band.id : '';
    age.value = band && band.age > 0 ? band.age : 0;
    if (band) touched.value = true;
  }

  function setNote(value: string | number | null): void {
    note.value = clip(String(value ?? ''), NOTE_MAX);
  }

  const canNext = computed(() => !nameBlank.value && tasteAnswered.value);
  const needs = computed(() => {
    // Taste is named first when both are incomplete, so one hint shows at a time.
    if (!tasteAnswered.value) return translate('taste.needs');
    if (nameBlank.value) return translate('about.needs');
    return '';
  });

  async function next(): Promise<void> {
    // `loading` is set before the first await, so a second tap during the save returns here
    // instead of saving twice.
    if (!canNext.value || loading.value) return;
    loading.value = true;
    failure.value = '';
    // Starts from the stored answers so that those to questions not asked under the present intent
    // survive the save; the asked ones then overwrite theirs. Lists are copied so the page and the
    // saved record do not share one.
    const answers: Record<string, TasteAnswer> = { ...copyTaste(profile.taste) };
    for (const question of questions.value) {
      const answer = taste[question.key];
      if (answer !== undefined) answers[question.key] = Array.isArray(answer) ? [...answer] : answer;
    }
    // The stored `about` is spread into the saved one, so its other fields stay and only the note
    // is replaced.
    const about =
      profile.about && typeof profile.about === 'object' ? profile.about : { busy: [], around: [], note: '' };
    // never fails: a write the database refuses stays in the profile, and the store offers to try it again
    await profile.save({
      taste: answers,
      name: name.value.trim(),
      country: country.value || '',
      city: city.value.trim(),
      gender: gender.value,
      age: age.value,
      about: { ...about, note: note.value.trim() },
    });
    try {
      // Runs after the save, so the answers are already in the profile if this throws. Clearing
      // `loading` in the catch is what lets the button work again.
      await completeOnboarding(profile, memory);
    } catch (error) {
      console.warn('Could not finish onboarding:', messageOf(error));
      failure.value = translate('about.failed');
      loading.value = false;
      return;
    }
    loading.value = false;
    // `replace` keeps this page out of the back history; a failed navigation is ignored.
    await router.replace({ name: 'chat' }).catch(() => undefined);
  }

  return {
    taste,
    questions,
    toggle,
    name,
    nameError,
    setName,
    country,
    city,
    setCountry,
    setCity,
    gender,
    ageBand,
    setGender,
    setAge,
    note,
    setNote,
    canNext,
    needs,
    loading,
    failure,
    next,
  };
}
