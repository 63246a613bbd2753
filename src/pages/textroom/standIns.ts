// Stand-ins the Text room page's tests mock modules with (see `pageFixture.ts`).
// They import nothing of the page, so a mock factory can load them.
import { vi } from 'vitest';
import { computed, ref } from 'vue';
import type * as TurnState from 'src/pages/textroom/turnState';

/** Shut: the page must not let a turn go out, whatever else says it may. */
export const gate = { shut: false };

export function gatedTurnState(real: typeof TurnState): typeof TurnState {
  return {
    ...real,
    turnMayGoOut: (...args: Parameters<typeof real.turnMayGoOut>) => real.turnMayGoOut(...args) && !gate.shut,
  };
}

export const companionStandIn = {
  currentCompanion: () => ({
    personas: ref([]),
    name: computed(() => 'Maya'),
    art: computed(() => 'violet'),
    blurb: computed(() => ''),
    photo: computed(() => ''),
    ownArt: ref({}),
    record: computed(() => ({ id: 'maya', name: 'Maya', age: 29, gender: 'female', tag: 'Yoga teacher' })),
    pron: computed(() => ({ subject: 'she', object: 'her', possessive: 'her', reflexive: 'herself', is: 'is' })),
    loaded: Promise.resolve(),
    refreshOwnArt: () => Promise.resolve(undefined),
  }),
};

export const stories = {
  listStories: vi.fn(() => Promise.resolve([] as Array<{ id: string; idea: string; at: number }>)),
  saveStory: vi.fn(() => Promise.resolve(undefined)),
  deleteStory: vi.fn(() => Promise.resolve(undefined)),
};
