// Texts that must show something: a name, a label. Characters that draw
// nothing on their own (zero-width spaces and joiners, direction marks, the
// soft hyphen, fillers, controls, combining marks without a letter, blanks)
// can make a text that is not empty look empty.

/** Whitespace, default-ignorable code points, controls and format characters, combining marks, the Braille blank. */
const UNSEEN = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{M}\u2800]/gu;
/** The same at either end of a text, combining marks left alone (they belong to the letter before them). */
const UNSEEN_ENDS =
  /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]+|[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]+$/gu;
/** Control characters (line breaks and tabs included): never part of a one-line text. */
const CONTROLS = /\p{Cc}/gu;

/** True when something of the text can be seen. */
export function hasVisibleText(value: unknown): boolean {
  return typeof value === 'string' && value.replace(UNSEEN, '') !== '';
}

/**
 * A one-line text as it is kept: controls dropped, and whitespace and
 * invisible characters trimmed from both ends (a joiner inside an emoji stays).
 * "" when nothing visible is left.
 */
export function visibleLine(value: unknown): string {
  if (typeof value !== 'string') return '';
  const line = value.replace(CONTROLS, ' ').replace(UNSEEN_ENDS, '');
  return hasVisibleText(line) ? line : '';
}
