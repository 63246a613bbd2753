// One table of writes the database takes and refuses, run against the local
// hosted mode (local/shapes.test.ts) and against the production rules on the
// emulators (firebase/rules.emu.test.ts): both must give the same answer for
// every row. Paths hold "{uid}" for the writing user's id; `before` documents
// are put in place past the checks first (as an older build or an
// administrator may have left them).
import { OWN_COMPANIONS_MAX, REMINDER_LIMITS } from 'src/model/profile';
import { MEDIA_MAX, PROFILE_WRITE_FIELDS } from 'src/model/shapes';
import type { DocData } from './types';

/**
 * A row is plain data with two placeholders, `{uid}` in paths and DELETE_FIELD in values, which
 * `pathFor` and `withMarker` below fill in. That keeps a row free of any one implementation's
 * delete marker. Rows are built once when the module loads and some share the same fixture
 * objects, so code that runs them must not change `data` or `before` in place.
 */
export interface WriteCase {
  /**
   * Several labels are built from the same limits as their data, so the wording follows when a
   * limit changes.
   */
  label: string;
  /** "merge" (mergeDoc), "add" (addDoc into the collection `path`) or "update" (updateDoc). */
  op: 'merge' | 'add' | 'update';
  /**
   * For "merge" and "update" this names a document, so it has an even number of segments
   * (`users/{uid}/text/m1` has four). For "add" it names a collection and has an odd number
   * (`users/{uid}/thread` has three), since the id is generated.
   */
  path: string;
  /** The written data; DELETE_FIELD in it stands for the database's delete marker. */
  data: DocData;
  /**
   * Every "update" row needs this: updateDoc fails with 'not-found' on a missing document, so a
   * row expecting a refusal would pass for the wrong reason. Seeds may break the rules for writes.
   * `adult: 'yes'` is refused when written, yet a seeded one does not stop a later write of `name`
   * and `city`.
   */
  before?: ReadonlyArray<readonly [path: string, data: DocData]>;
  /**
   * Only yes or no, with no error code. A refused row should therefore differ from an acceptable
   * write in one respect, or the refusal does not show which rule caused it.
   */
  accepted: boolean;
}

/** Stands for the delete marker of the implementation under test. */
export const DELETE_FIELD = '__delete_field__';

/**
 * A valid check-in with label and note exactly at their limits. `fields` is spread last, so it
 * overrides any default. An override of `undefined` keeps the key with that value rather than
 * dropping it, which is why the row without a time passes its check-in through JSON first.
 */
const reminder = (i: number, fields: DocData = {}): DocData => ({
  id: 1_700_000_000_000 + i,
  label: 'L'.repeat(REMINDER_LIMITS.label),
  note: 'n'.repeat(REMINDER_LIMITS.note),
  time: '23:59',
  on: true,
  persona: 'maya',
  intent: 'playful',
  by: 'Maya',
  ...fields,
});
/**
 * The index goes into each id, so no two entries of a list share one: `reminders(3)` has ids
 * ending in 000, 001 and 002. `fields` is applied to all entries alike; to spoil just one, build
 * the list from `reminder` calls.
 */
const reminders = (n: number, fields: DocData = {}) => Array.from({ length: n }, (_, i) => reminder(i, fields));

/**
 * A valid own companion. Overrides work on the top level only: passing `source` or `voice`
 * replaces that whole map instead of merging into it. The id for index 0, `own-1700000000000`, has
 * the same form as the one in the room and portrait paths of the table.
 */
const own = (i: number, fields: DocData = {}): DocData => ({
  id: `own-${1_700_000_000_000 + i}`,
  name: 'Anastasia-Marie Fernand',
  age: 27,
  tag: 'Calm & Warm',
  blurb: 'Calm & Warm',
  art: 'rose',
  instructions: 'You are Nia, 27, a teacher in Pune.\nYou are a woman.',
  source: {
    name: 'Nia',
    gender: 'f',
    age: 27,
    traits: ['Calm', 'Warm'],
    work: 'Teacher',
    city: 'Pune',
    note: '',
    photo: '',
  },
  voice: { pitch: 0, energy: 0, breath: 0, emphasis: 0, pace: 1, gemini: 'Kore' },
  ...fields,
});
/**
 * Used at OWN_COMPANIONS_MAX and at one more. The entries are valid in both lists and have
 * distinct ids, so the count alone decides between acceptance and refusal.
 */
const owns = (n: number) => Array.from({ length: n }, (_, i) => own(i));

/**
 * The texts add up to 22,200 characters, and the row of costliest fields writes this map twice, as
 * `scene` and `textScene`. Limits on an idea depend on the place: 2000 characters are taken here,
 * while a saved idea of 601 is refused.
 */
const scene = {
  idea: 'i'.repeat(2000),
  at: 1,
  script: 's'.repeat(20_000),
  room: 'text-maya',
  setting: 'x'.repeat(200),
};
/**
 * A complete, accepted set. The row with a bad time spreads it and replaces just `helloAt`, so
 * nothing else can explain that refusal. The quiet hours run past midnight, so a check that
 * `quietFrom` comes before `quietTo` would wrongly refuse it.
 */
const notify = {
  on: true,
  checkins: true,
  companion: true,
  helloAt: '09:30',
  quietFrom: '22:00',
  quietTo: '07:00',
  discreet: false,
  asked: true,
};
/**
 * `length` is that of the whole address, not of the picture data: the prefix takes 23 characters,
 * so `jpeg(100)` is the prefix plus 77 letters. Below 23 the repeat count turns negative and
 * `repeat` throws.
 */
const jpeg = (length: number) => `data:image/jpeg;base64,${'A'.repeat(length - 23)}`;

/**
 * The smallest message the table uses as valid: role, text and time. Refused rows change or add
 * one field on top of it. An empty `text` is still accepted, but removing the field is not.
 */
const message = (fields: DocData = {}): DocData => ({ role: 'user', text: 'Kal mera interview hai', at: 1, ...fields });
/** Every field a stored message can have, each at its largest. */
const largestMessage: DocData = {
  role: 'assistant',
  text: 't'.repeat(20_000),
  at: 1_700_000_000_000,
  brain: 'b'.repeat(100),
  model: 'm'.repeat(200),
  ms: 900,
  direction: 'd'.repeat(2000),
  scene: true,
  photo: jpeg(MEDIA_MAX),
  clip: false,
  clipPending: false,
  inScene: 1_700_000_000_000,
  idea: 'i'.repeat(600),
  failed: true,
  mediaAsk: { description: 'x'.repeat(2000), kind: 'clip', said: 's'.repeat(2000), turnId: 't'.repeat(2000) },
};
/**
 * Twenty characters, all hex digits. The row of 601 characters uses this accepted id too, so its
 * refusal comes from the length; the row under `mine` has a valid idea and is refused for its id.
 */
const STORY_ID = '0123456789abcdef0123';

/**
 * Limits are pinned from both sides where possible: a text of 20,000 characters is taken and
 * 20,001 refused. Some of these numbers are literals, such as 81 and 20,001, and must be changed
 * by hand with the limits. The generated check-in rows put a valid entry before the faulty one, so
 * a check of the first entry alone would fail them. In the row of 101 fields the write holds one
 * field and the seed 100, so the merged document is what counts.
 */
export const WRITE_TABLE: readonly WriteCase[] = [
  // ---- the profile, users/{uid} ----
  {
    label: 'a first profile write',
    op: 'merge',
    path: 'users/{uid}',
    data: { migrated: 10, callEngine: 'natural', threadOwner: 'maya', photos: true, ambience: false, adult: true },
    accepted: true,
  },
  {
    label: `the ${PROFILE_WRITE_FIELDS} costliest fields at their largest in one write`,
    op: 'merge',
    path: 'users/{uid}',
    data: {
      scene,
      textScene: scene,
      notify,
      photo: jpeg(300_000),
      expressive: 'auto',
      hiddenBefore: { maya: 1 },
    },
    accepted: true,
  },
  {
    label: `${REMINDER_LIMITS.count} check-ins at their largest`,
    op: 'merge',
    path: 'users/{uid}',
    data: { reminders: reminders(REMINDER_LIMITS.count) },
    accepted: true,
  },
  {
    label: 'a check-in label of 80 Devanagari letters and one of emoji',
    op: 'merge',
    path: 'users/{uid}',
    data: { reminders: [reminder(0, { label: 'द'.repeat(80) }), reminder(1, { label: '💊'.repeat(40) })] },
    accepted: true,
  },
  {
    label: `${OWN_COMPANIONS_MAX} own companions`,
    op: 'merge',
    path: 'users/{uid}',
    data: { customPersonas: owns(OWN_COMPANIONS_MAX) },
    accepted: true,
  },
  {
    label: 'a recent conversation forgotten with the delete marker',
    op: 'merge',
    path: 'users/{uid}',
    before: [['users/{uid}', { recent: { maya: { at: 1, text: 'hi' }, zoya: { at: 2, text: '' } } }]],
    data: { recent: { maya: DELETE_FIELD } },
    accepted: true,
  },
  {
    label: 'a change beside a field an older build left',
    op: 'merge',
    path: 'users/{uid}',
    before: [['users/{uid}', { oldSetting: 'x', adult: 'yes' }]],
    data: { name: 'Ravi', city: 'Pune' },
    accepted: true,
  },
  {
    label: 'the old single-number cut and a null scene',
    op: 'merge',
    path: 'users/{uid}',
    data: { hiddenBefore: 1234, scene: null, photo: '', expressive: false },
    accepted: true,
  },
  { label: 'reminders written as a text', op: 'merge', path: 'users/{uid}', data: { reminders: 'x' }, accepted: false },
  {
    label: `${REMINDER_LIMITS.count + 1} check-ins`,
    op: 'merge',
    path: 'users/{uid}',
    data: { reminders: reminders(REMINDER_LIMITS.count + 1) },
    accepted: false,
  },
  ...(
    [
      ['at 99:99', { time: '99:99' }],
      ['at 08:001', { time: '08:001' }],
      ['without a time', { time: undefined }],
      ['with an empty label', { label: '' }],
      ['with a label of 81 characters', { label: 'L'.repeat(81) }],
      ['with a label that is no text', { label: 42 }],
    ] as const
  ).map(([what, fields]): WriteCase => ({
    label: `a check-in ${what}`,
    op: 'merge',
    path: 'users/{uid}',
    data: {
      reminders: [reminder(0), JSON.parse(JSON.stringify(reminder(1, fields))) as DocData],
    },
    accepted: false,
  })),
  {
    label: `${OWN_COMPANIONS_MAX + 1} own companions`,
    op: 'merge',
    path: 'users/{uid}',
    data: { customPersonas: owns(OWN_COMPANIONS_MAX + 1) },
    accepted: false,
  },
  {
    label: 'an own companion without a name',
    op: 'merge',
    path: 'users/{uid}',
    data: { customPersonas: [own(0), own(1, { name: '' })] },
    accepted: false,
  },
  {
    label: 'an own companion with an id that is a path',
    op: 'merge',
    path: 'users/{uid}',
    data: { customPersonas: [own(0, { id: '../x' })] },
    accepted: false,
  },
  { label: 'onboarded as a text', op: 'merge', path: 'users/{uid}', data: { onboarded: 'true' }, accepted: false },
  { label: 'adult as a text', op: 'merge', path: 'users/{uid}', data: { adult: 'yes' }, accepted: false },
  { label: 'a field of its own', op: 'merge', path: 'users/{uid}', data: { isAdmin: true }, accepted: false },
  {
    label: 'a style of 1 MB',
    op: 'merge',
    path: 'users/{uid}',
    data: { style: 's'.repeat(1_000_000) },
    accepted: false,
  },
  {
    label: 'his picture as a javascript: address',
    op: 'merge',
    path: 'users/{uid}',
    data: { photo: 'javascript:alert(1)' },
    accepted: false,
  },
  {
    label: 'a scene of another shape',
    op: 'merge',
    path: 'users/{uid}',
    data: { scene: { idea: 7 } },
    accepted: false,
  },
  {
    label: 'notification times that are no times',
    op: 'merge',
    path: 'users/{uid}',
    data: { notify: { ...notify, helloAt: '9 baje' } },
    accepted: false,
  },
  {
    label: '101 fields',
    op: 'merge',
    path: 'users/{uid}',
    before: [['users/{uid}', Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`old${i}`, i]))]],
    data: { name: 'Ravi' },
    accepted: false,
  },

  // ---- messages ----
  { label: 'a message', op: 'add', path: 'users/{uid}/text-maya', data: message(), accepted: true },
  { label: 'the largest message', op: 'add', path: 'users/{uid}/thread', data: largestMessage, accepted: true },
  {
    label: 'a message of an own companion’s room',
    op: 'add',
    path: 'users/{uid}/text-own-1700000000000',
    data: message({ text: '' }),
    accepted: true,
  },
  {
    label: 'a clip from the development backend, and its request cleared',
    op: 'update',
    path: 'users/{uid}/text/m1',
    before: [['users/{uid}/text/m1', message({ mediaAsk: { description: 'd', kind: 'clip', said: '', turnId: 't' } })]],
    data: { photo: 'http://127.0.0.1:8787/media/c1.mp4', clip: true, mediaAsk: null },
    accepted: true,
  },
  {
    label: 'a message marked as not answered',
    op: 'update',
    path: 'users/{uid}/thread-maya/m1',
    before: [['users/{uid}/thread-maya/m1', message()]],
    data: { failed: true },
    accepted: true,
  },
  { label: 'an empty message', op: 'add', path: 'users/{uid}/thread', data: {}, accepted: false },
  {
    label: 'a message with the role admin',
    op: 'add',
    path: 'users/{uid}/text',
    data: message({ role: 'admin' }),
    accepted: false,
  },
  {
    label: 'a message with the role userx',
    op: 'add',
    path: 'users/{uid}/text',
    data: message({ role: 'userx' }),
    accepted: false,
  },
  {
    label: 'a message in a room named text.maya',
    op: 'add',
    path: 'users/{uid}/text.maya',
    data: message(),
    accepted: false,
  },
  {
    label: 'a message of 20001 characters',
    op: 'add',
    path: 'users/{uid}/thread',
    data: message({ text: 'x'.repeat(20_001) }),
    accepted: false,
  },
  {
    label: 'a message whose time is a text',
    op: 'add',
    path: 'users/{uid}/thread',
    data: message({ at: 'now' }),
    accepted: false,
  },
  {
    label: 'a message with a javascript: picture',
    op: 'add',
    path: 'users/{uid}/thread',
    data: message({ photo: 'javascript:alert(1)' }),
    accepted: false,
  },
  {
    label: 'a message with a picture from a plain http host',
    op: 'add',
    path: 'users/{uid}/thread',
    data: message({ photo: 'http://evil.example/p.jpg' }),
    accepted: false,
  },
  {
    label: 'a message with a field of its own',
    op: 'add',
    path: 'users/{uid}/thread',
    data: message({ payload: '<script>' }),
    accepted: false,
  },
  {
    label: 'a message that loses its text',
    op: 'update',
    path: 'users/{uid}/thread/m1',
    before: [['users/{uid}/thread/m1', message()]],
    data: { text: DELETE_FIELD },
    accepted: false,
  },
  {
    label: 'a picture request of another shape',
    op: 'update',
    path: 'users/{uid}/thread/m1',
    before: [['users/{uid}/thread/m1', message()]],
    data: { mediaAsk: { description: 'd', kind: 'gif' } },
    accepted: false,
  },

  // ---- facts, saved ideas, portraits ----
  {
    label: 'a fact',
    op: 'add',
    path: 'users/{uid}/facts',
    data: { text: 'Works night shifts', at: 3, intent: 'playful' },
    accepted: true,
  },
  { label: 'an empty fact', op: 'add', path: 'users/{uid}/facts', data: { text: '', at: 1 }, accepted: false },
  {
    label: 'a fact of 2001 characters',
    op: 'add',
    path: 'users/{uid}/facts',
    data: { text: 'x'.repeat(2001), at: 1 },
    accepted: false,
  },
  {
    label: 'a fact with a field of its own',
    op: 'add',
    path: 'users/{uid}/facts',
    data: { text: 'x', at: 1, payload: 'y' },
    accepted: false,
  },
  {
    label: 'a saved idea',
    op: 'merge',
    path: `users/{uid}/stories/${STORY_ID}`,
    data: { idea: 'Rain on the roof', at: 4 },
    accepted: true,
  },
  {
    label: 'a saved idea of 601 characters',
    op: 'merge',
    path: `users/{uid}/stories/${STORY_ID}`,
    data: { idea: 'x'.repeat(601), at: 4 },
    accepted: false,
  },
  {
    label: 'a saved idea under an id of its own',
    op: 'merge',
    path: 'users/{uid}/stories/mine',
    data: { idea: 'Rain', at: 4 },
    accepted: false,
  },
  {
    label: 'a portrait',
    op: 'merge',
    path: 'users/{uid}/art/own-1700000000000',
    data: { photo: jpeg(200_000), at: 5 },
    accepted: true,
  },
  {
    label: 'a portrait as a javascript: address',
    op: 'merge',
    path: 'users/{uid}/art/own-1',
    data: { photo: 'javascript:alert(1)', at: 5 },
    accepted: false,
  },
  {
    label: 'a portrait with a field of its own',
    op: 'merge',
    path: 'users/{uid}/art/own-1',
    data: { photo: jpeg(100), at: 5, extra: true },
    accepted: false,
  },
  {
    label: 'a portrait that is a clip',
    op: 'merge',
    path: 'users/{uid}/art/own-1',
    data: { photo: 'data:video/mp4;base64,AAAA', at: 5 },
    accepted: false,
  },

  // ---- collections nobody writes ----
  { label: 'a collection of its own', op: 'add', path: 'users/{uid}/junk', data: { a: 1 }, accepted: false },
  {
    label: 'a document below a message',
    op: 'merge',
    path: 'users/{uid}/thread/m1/deeper/x',
    data: { ok: true },
    accepted: false,
  },
  { label: 'a document outside users', op: 'merge', path: 'config/app', data: { a: 1 }, accepted: false },
];

/** The table's path for a user. */
export function pathFor(path: string, uid: string): string {
  // Replaces the first `{uid}` only, which is enough because no path holds it twice. A path
  // without it, such as `config/app`, comes back unchanged.
  return path.replace('{uid}', uid);
}

/** The written data with the implementation's delete marker in place of DELETE_FIELD. */
export function withMarker(data: DocData, marker: unknown): DocData {
  // Builds new maps instead of writing into the row, so the same row can be run again with another
  // marker. `{ recent: { maya: DELETE_FIELD } }` becomes `{ recent: { maya: marker } }`.
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    // The marker goes in as the very object given and is not descended into; local mode recognises
    // its marker by identity, so a copy would not count. The truthiness test below keeps `null`
    // out of the recursion, since its `typeof` is also 'object'. Lists are not searched, so a
    // DELETE_FIELD inside one stays a plain text.
    if (value === DELETE_FIELD) out[key] = marker;
    else if (value && typeof value === 'object' && !Array.isArray(value))
      out[key] = withMarker(value as DocData, marker);
    else out[key] = value;
  }
  // Maps in the result are new, but lists are the same objects as in the row, so a caller must not
  // change them.
  return out;
}
