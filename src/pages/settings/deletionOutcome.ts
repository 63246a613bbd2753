// The lines the deletion's result shows for an outcome.
import { translate } from 'src/i18n';
import type { DeletionOutcome } from './deletion';
import { keptSentence } from './deletionText';
import 'src/i18n/texts/settings';

export interface OutcomeText {
  title: string;
  lines: string[];
}

/** `wayIn`: the identity had a way to sign in to it (so one left behind matters). */
export function outcomeText(outcome: Exclude<DeletionOutcome, { state: 'failed' }>, wayIn: boolean): OutcomeText {
  if (outcome.state === 'pending') {
    return {
      title: translate('settings.deletion_waiting_title'),
      lines: [translate('settings.deletion_waiting_text')],
    };
  }
  if (outcome.state === 'lost') {
    return { title: translate('settings.delete_everything'), lines: [translate('settings.deletion_lost')] };
  }
  const lines = [translate('settings.deleted_text')];
  if (!outcome.identityKept) lines.push(translate('settings.deleted_sign_in'));
  else if (wayIn) lines.push(translate('settings.identity_kept', { id: outcome.uid }));
  const kept = keptSentence(outcome.kept, outcome.uid);
  if (kept) lines.push(kept);
  return { title: translate('settings.deleted_title'), lines };
}
