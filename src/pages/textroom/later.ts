// The Text room's parts that are not on its first paint, as one piece of code:
// they load together, in idle time after the room is shown (see `parts.ts`).
export { default as DeleteDialog } from 'src/components/DeleteChatDialog.vue';
export { default as HandsFreeTip } from './HandsFreeTip.vue';
export { default as Lightbox } from './Lightbox.vue';
export { default as ModeMenu } from './ModeMenu.vue';
export { default as OptionsMenu } from './OptionsMenu.vue';
export { default as StoryBriefing } from './StoryBriefing.vue';
export { default as StorySheet } from './StorySheet.vue';
export { default as RoomTools } from './RoomTools.vue';
export { default as VersionArrows } from './VersionArrows.vue';
