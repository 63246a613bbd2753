// The Text room's four voice modes (type or speak, read or hear) with their
// labels and hints, and what the composer's one action button does.
import { pronounsFor } from 'src/catalog/pronouns';
import { translate } from 'src/i18n';

export type ModeId = 'tt' | 'tv' | 'vt' | 'vv';
/** What the composer's one action button does. */
export type ComposerAction = 'send' | 'mic' | 'stop';

export interface Mode {
  id: ModeId;
  listen: boolean;
  speak: boolean;
  icon: string;
  label: string;
  hint: string;
}

export const MODE_ROWS: ReadonlyArray<Pick<Mode, 'id' | 'listen' | 'speak' | 'icon'>> = [
  { id: 'tt', listen: false, speak: false, icon: 'keyboard' },
  { id: 'tv', listen: false, speak: true, icon: 'volume_up' },
  { id: 'vt', listen: true, speak: false, icon: 'mic' },
  { id: 'vv', listen: true, speak: true, icon: 'record_voice_over' },
];
const HINT_VERB: Record<ModeId, 'writes' | 'answers' | 'talks'> = {
  tt: 'writes',
  tv: 'answers',
  vt: 'writes',
  vv: 'talks',
};

/** The four modes with their labels and hints for a companion's gender. */
export function modesFor(gender: unknown): Mode[] {
  const subject = pronounsFor(gender).subject;
  const set = subject === 'she' ? 'female' : subject === 'he' ? 'male' : 'they';
  const object = translate(`voice.pron.object.${set}`);
  return MODE_ROWS.map((row) => ({
    ...row,
    label: translate(`voice.mode.${row.id}`, { object }),
    hint: translate(`voice.hint.${row.id}`, {
      [HINT_VERB[row.id]]: translate(`voice.who.${HINT_VERB[row.id]}.${set}`),
    }),
  }));
}
