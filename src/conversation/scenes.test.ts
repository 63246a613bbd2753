/*
 * Follows a scene from idea to framed script using plain strings, with no mocks or network. The
 * idea becomes the writer's prompt, and the writer's reply is split at its headers into either a
 * refusal or a scene whose script is framed and whose opener and setting are cleaned. Expected
 * scripts are built by calling the frame function itself, so rewording the frame breaks only the
 * last group. The groups share one constant sample reply and no mutable state, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_STORY, cleanLine, parseScene, sceneWrapper, sceneWriterInstructions, writerInput } from './scenes';

/**
 * The "# The scene" line belongs to the script body, since only the four section words followed by
 * a colon split a reply. The quotes around the opener are there to be stripped.
 */
const full = [
  'SETTING: A rooftop in Bandra, after midnight',
  'SCRIPT:',
  '# The scene',
  '- Rooftop.',
  'OPENER: "Tum aa gaye?"',
].join('\n');

describe('parseScene', () => {
  it('reads a full answer into the framed script, the opener and the setting', () => {
    const result = parseScene(full);
    expect(result.refused).toBeUndefined();
    // Narrows the union so the fields below type-check; the assertion above has already failed the
    // test if there was a refusal.
    if (result.refused !== undefined) return;
    expect(result.script).toBe(sceneWrapper('# The scene\n- Rooftop.'));
    expect(result.opener).toBe('Tum aa gaye?');
    expect(result.setting).toBe('A rooftop in Bandra, after midnight');
  });

  // A refusal with text wins even over a complete scene. A section holding only whitespace trims
  // to nothing and counts as absent.
  it.each([
    ['only a refusal', 'REFUSED: Nobody in it can be under 18.', 'Nobody in it can be under 18.'],
    ['a refusal beside a full answer', full + '\nREFUSED: No real people.', 'No real people.'],
    ['no sections at all', 'Sure! Here is a lovely story about a rooftop.', NOT_A_STORY],
    ['an empty reply', '', NOT_A_STORY],
    ['a reply that is not text', undefined, NOT_A_STORY],
    ['a script without an opener', 'SETTING: x\nSCRIPT: something', NOT_A_STORY],
    ['an empty opener', 'SCRIPT: something\nOPENER:   \n', NOT_A_STORY],
    ['an opener without a script', 'OPENER: hello', NOT_A_STORY],
  ])('gives a refusal for %s', (_label, reply, refusal) => {
    expect(parseScene(reply)).toEqual({ refused: refusal });
  });

  // Headers match in any case, with spaces or tabs around the word, but only at a line start. Per
  // section the first non-empty body wins, so an empty SCRIPT followed by "SCRIPT: Second." yields
  // "Second.".
  it.each([
    ['lower-case headers', 'setting: Cafe, noon\nscript: Be there.\nopener: Late again?', 'Be there.', 'Late again?'],
    [
      'indented headers with space before the colon',
      '  SETTING : Cafe\n\tSCRIPT :Be there.\n OPENER\t: Late again?',
      'Be there.',
      'Late again?',
    ],
    [
      'an empty refusal before a full answer',
      'REFUSED:\nSCRIPT: Be there.\nOPENER: Late again?',
      'Be there.',
      'Late again?',
    ],
    [
      'a header word inside the script ending it',
      'SCRIPT: Be there.\nopener: Late again?\nMore script',
      'Be there.',
      'Late again?\nMore script',
    ],
    ['a repeated header keeping the first text', 'SCRIPT: First.\nOPENER: One\nSCRIPT: Second.', 'First.', 'One'],
    ['an empty first section and a filled second', 'SCRIPT:\nOPENER: One\nSCRIPT: Second.', 'Second.', 'One'],
  ])('parses %s', (_label, reply, script, opener) => {
    const result = parseScene(reply);
    // Most rows send no SETTING, which gives an empty string, so only the type is checked.
    expect(result).toEqual({ script: sceneWrapper(script), opener, setting: expect.any(String) });
  });

  it('does not take a header word in the middle of a line as a header', () => {
    const result = parseScene('SCRIPT: Talk about the opener: it matters.\nOPENER: Hi');
    expect(result).toMatchObject({ opener: 'Hi', script: sceneWrapper('Talk about the opener: it matters.') });
  });

  it('cuts the setting to 90 characters after cleaning it, and gives "" without one', () => {
    const long = 'A'.repeat(120);
    // Order matters: the quotes go first, then 120 letters are cut to 90. Cutting first would
    // spend one place on the opening quote and leave 89.
    expect(parseScene(`SETTING: "${long}"\nSCRIPT: s\nOPENER: o`)).toMatchObject({ setting: 'A'.repeat(90) });
    expect(parseScene('SCRIPT: s\nOPENER: o')).toMatchObject({ setting: '' });
  });
});

describe('cleanLine', () => {
  // Asterisks go first, then outer spaces, then runs of straight quotes at either end, mixed or
  // not. Inner and curly quotes stay.
  it.each([
    ['"Tum *muskurate hue* aa gaye?"', 'Tum muskurate hue aa gaye?'],
    ["'''hello'''", 'hello'],
    ['"\'mixed\'"', 'mixed'],
    ['  "spaced"  ', 'spaced'],
    ['*waves* hi', 'waves hi'],
    ['it\'s "fine" here', 'it\'s "fine" here'],
    ['***', ''],
    ['', ''],
    ['“curly quotes stay”', '“curly quotes stay”'],
  ])('%j → %j', (input, output) => {
    expect(cleanLine(input)).toBe(output);
  });
});

describe('writerInput', () => {
  it('names her with age and tag, the language, and his trimmed idea', () => {
    expect(
      writerInput('  We met at a wedding.  ', { name: 'Naina', age: 27, tag: 'Bold and funny' }, 'devanagari'),
    ).toBe(
      [
        'The companion: Naina, 27 — Bold and funny.',
        'She writes in Hindi, in Devanagari.',
        '',
        'His idea, in his own words:',
        'We met at a wedding.',
      ].join('\n'),
    );
  });

  // An age of 0 counts as not said, and an empty tag drops its dash too.
  it.each([
    [{ name: 'Naina' }, 'The companion: Naina.'],
    [{ name: 'Naina', age: 0, tag: '' }, 'The companion: Naina.'],
    [{ name: 'Naina', tag: 'Made by you' }, 'The companion: Naina — Made by you.'],
    [{ name: 'Naina', age: 30 }, 'The companion: Naina, 30.'],
  ])('first line for %j', (who, line) => {
    expect(writerInput('idea', who, 'devanagari').split('\n')[0]).toBe(line);
  });

  // English ignores the script, and an undefined language falls back to Hindi.
  it.each([
    ['english', 'latin', 'She writes in natural, everyday English.'],
    ['hindi', 'latin', 'She writes in romanized Hinglish, Latin letters.'],
    ['hindi', 'devanagari', 'She writes in Hindi, in Devanagari.'],
    [undefined, 'latin', 'She writes in romanized Hinglish, Latin letters.'],
  ])('language %s with script %s', (language, script, line) => {
    expect(writerInput('idea', { name: 'N' }, script, language).split('\n')[1]).toBe(line);
  });
});

describe('writer instructions and frame', () => {
  it('carry the fixed markers the parser and the rooms rely on', () => {
    // The parser splits on these words, so renaming one in the instructions alone would lose that
    // section.
    for (const marker of ['SETTING:', 'SCRIPT:', 'OPENER:', 'REFUSED:']) {
      expect(sceneWriterInstructions).toContain(marker);
    }
    for (const header of [
      'The scene',
      'Who you are here',
      'Who he is',
      'What has already happened',
      'How this goes',
      'Turn length',
    ]) {
      expect(sceneWriterInstructions).toContain('\n# ' + header + '\n');
    }
  });

  it('puts the script between the heading and the rules', () => {
    const framed = sceneWrapper('  # The scene\n- Rooftop.  ');
    const lines = framed.split('\n');
    expect(lines[0]).toBe('# The story you are both in');
    expect(framed).toContain('\n\n# The scene\n- Rooftop.\n\n- ');
    // The word "roleplay" occurs only in the frame's last rule, so it marks where the rules stand.
    expect(framed.indexOf('Rooftop')).toBeLessThan(framed.indexOf('roleplay'));
  });
});
