// The benchmark's table: each figure of the app beside the bare shell's from
// the same run, the ratio of the two, and the goal it is held to.

/** The middle of the finite values (NaN when there are none). */
export function median(values: number[]): number {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (finite.length === 0) return NaN;
  const middle = finite.length / 2;
  return finite.length % 2 ? finite[Math.floor(middle)]! : (finite[middle - 1]! + finite[middle]!) / 2;
}

export type Unit = 'ms' | 's' | 'KB' | 'MB' | 'score' | 'count';

export function show(value: number | null | undefined, unit: Unit): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  switch (unit) {
    case 'ms':
      return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ms`;
    case 's':
      return `${(value / 1000).toFixed(2)} s`;
    case 'KB':
      return `${value.toFixed(1)} KB`;
    case 'MB':
      return `${value >= 0 ? '+' : ''}${value.toFixed(2)} MB`;
    case 'score':
      return value.toFixed(0);
    case 'count':
      return value.toFixed(0);
  }
}

/** The app's figure over the bare shell's ('—' without both, or a bare figure of 0). */
export function ratio(app: number | null | undefined, shell: number | null | undefined): string {
  if (app === null || app === undefined || shell === null || shell === undefined) return '—';
  if (!Number.isFinite(app) || !Number.isFinite(shell) || shell === 0) return '—';
  return `${(app / shell).toFixed(2)}×`;
}

export interface Row {
  figure: string;
  app: string;
  shell: string;
  ratio: string;
  goal: string;
}

export interface Figure {
  figure: string;
  unit: Unit;
  app: number | null | undefined;
  shell?: number | null;
  /** Shown after the app's value (the number of files, the LCP). */
  appNote?: string;
  shellNote?: string;
  goal?: string;
  /** No ratio for figures where one means nothing (scores, growth). */
  noRatio?: boolean;
}

export function row(f: Figure): Row {
  const withNote = (text: string, note?: string) => (note && text !== '—' ? `${text} (${note})` : text);
  return {
    figure: f.figure,
    app: withNote(show(f.app, f.unit), f.appNote),
    shell: withNote(show(f.shell, f.unit), f.shellNote),
    ratio: f.noRatio ? '—' : ratio(f.app, f.shell),
    goal: f.goal ?? '',
  };
}

/** The rows as a Markdown table with its columns lined up. */
export function markdown(rows: Row[]): string {
  const head: Row = { figure: 'Figure', app: 'App', shell: 'Bare shell', ratio: 'App ÷ bare', goal: 'Goal' };
  const keys = Object.keys(head) as Array<keyof Row>;
  const all = [head, ...rows];
  const width = (key: keyof Row) => Math.max(3, ...all.map((r) => [...r[key]].length));
  const line = (r: Row) => `| ${keys.map((k) => r[k] + ' '.repeat(width(k) - [...r[k]].length)).join(' | ')} |`;
  const rule = `| ${keys.map((k) => '-'.repeat(width(k))).join(' | ')} |`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}
