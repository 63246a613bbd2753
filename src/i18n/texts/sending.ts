// English texts of sending in the Text room: stopping her answer, a message that waits for the network.
import { addEnglish } from 'src/i18n/english';

export const sendingTexts = addEnglish({
  'turn.stop': 'Stop',
  'turn.waiting': 'Waiting for the network',
});
