/*
 * Pins how raw measurements become table text: the median of the runs, the ratio, one formatted
 * row, then the padded Markdown built from such rows.
 */
import { describe, expect, it } from 'vitest';
import { markdown, median, ratio, row } from './figures';

describe('the figures of the table', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[NaN, 5, Infinity, 7], 6],
    [[NaN], NaN],
    [[], NaN],
  ])('the median of %j is %d, unmeasured runs left out', (values, middle) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(median(values)).toBe(middle);
  });

  it.each([
    [64, 56, '1.14×'],
    [16, 29, '0.55×'],
    [10, 0, '—'],
    [NaN, 10, '—'],
    [10, undefined, '—'],
    [null, 10, '—'],
  ])('%s beside %s reads %s', (app, shell, text) => {
    expect(ratio(app, shell)).toBe(text);
  });

  it('prints the app beside the bare shell with notes, and no ratio where it means nothing', () => {
    // From 100 ms up the decimals go, so 123.4 prints as 123 while 61.7 keeps one; the ratio is
    // taken from the unrounded values.
    expect(
      row({ figure: 'Tap', unit: 'ms', app: 123.4, shell: 61.7, appNote: '20 stored', goal: '≤ 1.1× bare' }),
    ).toEqual({ figure: 'Tap', app: '123 ms (20 stored)', shell: '61.7 ms', ratio: '2.00×', goal: '≤ 1.1× bare' });
    expect(row({ figure: 'Heap', unit: 'MB', app: 2.5, shell: 1, noRatio: true }).ratio).toBe('—');
    // A note is dropped along with its missing value, leaving the bare dash.
    expect(row({ figure: 'Lost', unit: 'ms', app: NaN, appNote: 'never shown' }).app).toBe('—');
  });

  it('lines up the columns of the Markdown table, symbols counted as one character', () => {
    const table = markdown([row({ figure: 'Entry ≤', unit: 'KB', app: 128, shell: 89 })]).split('\n');
    expect(new Set(table.map((line) => [...line].length)).size).toBe(1);
    // Figure is padded because "Entry ≤" is one character longer.
    expect(table[0]).toMatch(/^\| Figure +\| App +\| Bare shell \| App ÷ bare \| Goal \|$/);
    expect(table[2]).toContain('| 1.44×');
  });
});
