// English texts about sound the browser holds until the user touches the page.
import { addEnglish } from 'src/i18n/english';

export const soundTexts = addEnglish({
  'sound.tapToStart': 'Tap to start the sound',
});
