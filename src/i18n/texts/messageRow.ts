// English texts of the Text room's rows that every row shows (its menu button).
import { addEnglish } from 'src/i18n/english';

export const messageRowTexts = addEnglish({
  'msg.options': 'Message options',
});
