// English texts of the page-not-found screen.
import { addEnglish } from 'src/i18n/english';

export const notFoundTexts = addEnglish({
  'errornotfound.that_page_doesnt_exist': "That page doesn't exist",
  'errornotfound.back_to_chat': 'Back to chat',
});
