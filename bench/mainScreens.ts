// The main screens the benchmark loads, each with the user who sees it and
// what shows it is up; and the bare shell's one screen beside them.
import type { Marks } from './firstVisit';

export interface MainScreen {
  key: 'first' | 'hub' | 'text' | 'memory' | 'companions' | 'settings';
  label: string;
  hash: string;
  /** A new user has nothing stored; an onboarded one has his profile and a room of 20 messages. */
  who: 'new' | 'onboarded';
  marks: Marks;
}

export const MAIN_SCREENS: MainScreen[] = [
  { key: 'first', label: 'first screen', hash: '#/', who: 'new', marks: { ready: '.splash' } },
  {
    key: 'hub',
    label: 'hub',
    hash: '#/',
    who: 'onboarded',
    marks: { splash: '.splash', ready: '[data-test="greeting"]' },
  },
  { key: 'text', label: 'Text room', hash: '#/text', who: 'onboarded', marks: { ready: '[data-test="msg-her"]' } },
  { key: 'memory', label: 'memory', hash: '#/memory', who: 'onboarded', marks: { ready: '.memory__intro' } },
  {
    key: 'companions',
    label: 'companions',
    hash: '#/companions',
    who: 'onboarded',
    marks: { ready: '[data-test="others"] [data-test^="card-"]' },
  },
  {
    key: 'settings',
    label: 'settings',
    hash: '#/settings',
    who: 'onboarded',
    marks: { ready: '.settings-page__title' },
  },
];

export const SHELL_MARKS: Marks = { ready: '[data-test="greeting"]' };
