// English texts of the update sheet.
import { addEnglish } from 'src/i18n/english';

/**
 * Two cases are worded apart: 'build_too_old' for a build that has stopped working, with {latest}
 * alone, and 'version_is_out' for a newer one, with {latest} and {current}. Given 2.1 and 2.0 the
 * latter reads "Version 2.1 is out. You are on 2.0."
 */
export const updateTexts = addEnglish({
  'update.you_need_the_new': 'You need the new version',
  'update.what_changed': 'What changed',
  'update.a_new_version_is': 'A new version is ready',
  'update.update_now': 'Update now',
  'update.where_to_get': 'Get the new version from Google Play, or from the place you installed Orvane from.',
  'update.open_this_address': 'Or open this address in your browser:',
  'update.copy_address': 'Copy the address',
  'update.copied': 'Address copied',
  'update.build_too_old':
    'This build no longer works with Orvane. Update to {latest} and everything is where you left it.',
  'update.version_is_out': 'Version {latest} is out. You are on {current}.',
  'update.update': 'Update',
  'update.later': 'Later',
});
