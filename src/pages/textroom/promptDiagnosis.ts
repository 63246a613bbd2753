// What the Text room's prompt held, told to the developer console when
// local storage has mirelo.debug = 1. It comes with the turn's code.
import { getItem } from 'src/platform/storage';
import { DEBUG_KEY } from 'src/pages/textroom/persona';

const PROMPT_BLOCKS: Array<[string, string]> = [
  ['Boundaries', 'Do NOT produce sexually explicit content'],
  ['Bolder Boundaries', 'ONE line you do not cross'],
  ['minors rule', 'appears to be a minor'],
  ['tone overlay', '# How you sound right now'],
  ['day seed', '# Today, specifically'],
  ['memory block', '# What you know about them'],
  ['script rule', '# THE SCRIPT YOU WRITE IN'],
];

export function diagnose(direct: boolean, prompt: string, systemText: string, model: string, seedTurns: number): void {
  if (getItem(DEBUG_KEY) !== '1') return;
  /* eslint-disable no-console -- the diagnostic is asked for through mirelo.debug and goes to the developer console */
  const found = PROMPT_BLOCKS.filter(([, phrase]) => systemText.includes(phrase)).map(([name]) => name);
  console.groupCollapsed(`Text room prompt: ${direct ? 'direct' : 'via server'} · ${model || 'default model'}`);
  console.log(prompt ? `persona prompt: ${prompt.length} characters` : 'persona prompt: none loaded');
  console.log(`blocks: ${found.length ? found.join(', ') : 'none'}`);
  console.log(`seed turns: ${seedTurns}`);
  console.log(systemText);
  console.groupEnd();
  /* eslint-enable no-console */
}
