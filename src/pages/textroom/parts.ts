// The Text room's parts that are not on its first paint: menus, dialogs and
// sheets load (together, `later.ts`) in idle time after the room is shown, or
// at once when one is first wanted; the voice code loads when a voice mode is
// on or chosen.
import { lazyPart } from 'src/components/lazyPart';

const later = () => import('src/pages/textroom/later');

export const optionsMenu = lazyPart(() => later().then((parts) => parts.OptionsMenu), 'the conversation menu');
export const modeMenu = lazyPart(() => later().then((parts) => parts.ModeMenu), 'the mode menu');
export const handsFreeTip = lazyPart(() => later().then((parts) => parts.HandsFreeTip), 'the hands-free tip');
export const storySheet = lazyPart(() => later().then((parts) => parts.StorySheet), 'the fantasy sheet');
export const storyBriefing = lazyPart(() => later().then((parts) => parts.StoryBriefing), 'the fantasy briefing');
export const lightbox = lazyPart(() => later().then((parts) => parts.Lightbox), 'the viewer');
export const deleteDialog = lazyPart(() => later().then((parts) => parts.DeleteDialog), 'the delete dialog');

export const roomTools = lazyPart(() => later().then((parts) => parts.RoomTools), "the messages' tools");
export const versionArrows = lazyPart(() => later().then((parts) => parts.VersionArrows), "the replies' arrows");

export const voiceCode = lazyPart(() => import('src/pages/textroom/voiceEngine'), "the room's voice");

/** What the room loads in idle time after its first paint. */
export const idleParts = [
  optionsMenu,
  modeMenu,
  storySheet,
  storyBriefing,
  lightbox,
  deleteDialog,
  roomTools,
  versionArrows,
];
