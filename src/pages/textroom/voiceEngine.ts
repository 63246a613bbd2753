// The Text room's voice code that a room typed and read never needs: spoken
// replies on the room's own output and listening through the recogniser.
// `useVoice` loads it when a voice mode is on or chosen (see `parts.ts`).
export { createListening } from './voiceListening';
export { playReply, stopRoomPlayback, veniceClips } from './roomPlayback';
export { stopRecognisers } from 'src/platform/shell/speech';
