// English texts of the Text room's hands-free loop.
import { addEnglish } from 'src/i18n/english';

export const handsFreeTexts = addEnglish({
  'voice.handsFreeRested': 'Hands-free stopped: nothing was heard for a while. Tap Hands-free to listen again.',
});
