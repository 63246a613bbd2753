// The Text room's parts that are not on its first paint: menus, dialogs and
// sheets load in idle time after the room is shown, or at once when first
// wanted; the voice code loads when a voice mode is on or chosen.
import { lazyComponent, lazyPart } from 'src/components/lazyPart';

export const optionsMenu = lazyComponent(() => import('src/textroom/OptionsMenu.vue'), 'the conversation menu');
export const modeMenu = lazyComponent(() => import('src/textroom/ModeMenu.vue'), 'the mode menu');
export const handsFreeTip = lazyComponent(() => import('src/textroom/HandsFreeTip.vue'), 'the hands-free tip');
export const storySheet = lazyComponent(() => import('src/textroom/StorySheet.vue'), 'the fantasy sheet');
export const storyBriefing = lazyComponent(() => import('src/textroom/StoryBriefing.vue'), 'the fantasy briefing');
export const lightbox = lazyComponent(() => import('src/textroom/Lightbox.vue'), 'the viewer');
export const deleteDialog = lazyComponent(() => import('src/textroom/DeleteDialog.vue'), 'the delete dialog');

export const voiceCode = lazyPart(() => import('src/textroom/voiceEngine'), "the room's voice");

/** What the room loads in idle time after its first paint. */
export const idleParts = [optionsMenu, modeMenu, storySheet, storyBriefing, lightbox, deleteDialog];
