// The benchmark's results as the rows of its table, in the order the README
// shows them, each with the goal it is held to.
import { row, show, type Figure, type Row } from './figures';
import type { Fetched } from './firstVisit';
import type { LighthouseFigure } from './lighthouse';
import { MAIN_SCREENS } from './mainScreens';
import {
  HELD,
  ROOM_SIZES,
  SWITCH_CHECKPOINTS,
  TURN_CHECKPOINTS,
  type HeapResults,
  type LighthouseResults,
  type RoomResults,
  type StallResults,
  type VisitResults,
} from './measure';
import type { Sizes } from './sizes';

/**
 * The Text room row has no shell value, because the shell is measured only on its entry and
 * precache here. Its app figure is null when sizes() was given no room keys.
 */
function sizeRows(app: Sizes, shell: Sizes): Row[] {
  // The three parts sum to s.entry, but each is rounded on its own: parts of 10.04 each read 10.0,
  // while their sum of 30.12 rounds to 30.1.
  const split = (s: Sizes) =>
    `JS ${s.entryJs.toFixed(1)} + CSS ${s.entryCss.toFixed(1)} + preloads ${s.entryPreloads.toFixed(1)}`;
  return [
    row({
      figure: 'Entry: all index.html fetches before the first paint, gzip',
      unit: 'KB',
      app: app.entry,
      shell: shell.entry,
      appNote: split(app),
      shellNote: split(shell),
      goal: '≤ 1.3× bare',
    }),
    row({ figure: 'JS loaded for the Text room, gzip', unit: 'KB', app: app.textRoom }),
    row({
      figure: 'Precache over the wire, gzip',
      unit: 'KB',
      app: app.precache,
      shell: shell.precache,
      appNote: `${app.precacheFiles} files`,
      shellNote: `${shell.precacheFiles} files`,
    }),
  ];
}

/**
 * No result gives no note at all, rather than an LCP without a number.
 */
const lhNote = (f?: LighthouseFigure) => (f ? `LCP ${show(f.lcpMs, 's')}` : undefined);

/**
 * Goes through the screens once with a cold cache and then once with a warm one, so the rows of
 * one kind stay together.
 */
function lighthouseRows(results: LighthouseResults): Row[] {
  const rows: Row[] = [];
  for (const kind of ['cold', 'warm'] as const) {
    // There is one shell result per cache kind, and each screen of that kind is set against it.
    const shell = results[kind].shell;
    for (const screen of MAIN_SCREENS) {
      const app = results[kind][screen.key];
      const figure: Figure = {
        figure: `Lighthouse mobile, ${kind} cache: ${screen.label} (ratio of LCP)`,
        unit: 'score',
        app: app?.score,
        shell: shell?.score,
        appNote: lhNote(app),
        shellNote: lhNote(shell),
        goal: kind === 'cold' ? '≥ 90' : '≥ 95',
      };
      const r = row(figure);
      // The row shows scores, but its ratio has to compare LCP times. A second row is built from
      // the times just for its ratio, and its empty figure never reaches the table. The ratio must
      // come after the spread, or the one made from the scores would win.
      rows.push({ ...r, ratio: row({ figure: '', unit: 'ms', app: app?.lcpMs, shell: shell?.lcpMs }).ratio });
    }
  }
  return rows;
}

/** "figtree-latin-400-normal" → "Figtree 400"; "noto-sans-devanagari-devanagari-400-normal" → "Devanagari 400". */
const fontNames = (files: string[]): string =>
  files
    .map((f) => {
      // Takes the first three digits that stand between hyphens; a name without them gets an empty
      // weight.
      const weight = /-(\d{3})-/.exec(f)?.[1] ?? '';
      // The order of the tests matters. A Devanagari file also starts with "noto-", so it has to
      // be recognised by its doubled subset name first; "noto-sans-devanagari-latin-400-normal"
      // lacks that and becomes Noto Latin. Whatever matches neither is called Figtree.
      const face = f.includes('-devanagari-devanagari-')
        ? 'Devanagari'
        : f.startsWith('noto-')
          ? 'Noto Latin'
          : 'Figtree';
      // "figtree-latin-ext-600-normal" becomes "Figtree ext 600". The sort below works on these
      // finished labels, not on the file names.
      return `${face}${f.includes('latin-ext') ? ' ext' : ''} ${weight}`;
    })
    .sort()
    .join(', ');

/**
 * jsUnran is a share from 0 to 1, so 0.42 reads "42% not run". The brackets with font names go
 * when no font was fetched, and a missing measurement becomes a dash.
 */
const fetchedText = (f?: Fetched): string =>
  f
    ? `${f.jsKb.toFixed(1)} KB JS in ${f.jsFiles} files, ${(f.jsUnran * 100).toFixed(0)}% not run; ` +
      `CSS ${f.cssKb.toFixed(1)} KB; fonts ${f.fontKb.toFixed(1)} KB${f.fontFiles.length ? ` (${fontNames(f.fontFiles)})` : ''}`
    : '—';

/**
 * A visit may be missing from the results; its row is still listed, with undefined in place of the
 * value.
 */
function visitRows(results: VisitResults): Row[] {
  const shell = results.shell;
  const first = results.first;
  const hub = results.hub;
  const rows: Row[] = [
    row({
      figure: "New user's first visit, cold, Slow 4G, 4×: the splash's first paint (bare: its first paint)",
      unit: 's',
      app: first?.fcpMs,
      shell: shell?.fcpMs,
      goal: '≤ 1.3× bare',
    }),
    row({
      figure: 'Onboarded, cold, Slow 4G, 4×: hub greeting on screen (bare: its screen)',
      unit: 's',
      app: hub?.marks.ready,
      shell: shell?.marks.ready,
    }),
    row({
      figure: "Onboarded, cold, Slow 4G, 4×: hub greeting after the splash's first frame + 2 s",
      unit: 'ms',
      app: hub?.afterSplashMs,
      goal: '≤ 300 ms',
    }),
  ];
  for (const screen of MAIN_SCREENS) {
    const f = results[screen.key]?.fetched;
    // The row is made from the JS sizes as numbers, then both cells are replaced by the longer
    // text. The spread has to come first, or the plain numbers would overwrite that text.
    rows.push({
      ...row({
        figure: `Fetched in its first 5 s on screen, cold, Slow 4G: ${screen.label}`,
        unit: 'KB',
        app: f?.jsKb,
        shell: shell?.fetched?.jsKb,
        goal: 'only code it uses',
      }),
      app: fetchedText(f),
      shell: fetchedText(shell?.fetched),
    });
  }
  return rows;
}

function roomRows(results: RoomResults): Row[] {
  const rows: Row[] = [];
  // Results are looked up by string key, so the sizes are turned into strings; the held case comes
  // last.
  const keys = [...ROOM_SIZES.map(String), 'held'];
  for (const key of keys) {
    const app = results.app[key];
    const shell = results.shell[key];
    // Without an app result the whole group of rows is left out, while a missing shell result only
    // leaves its side empty.
    if (!app) continue;
    const where = key === 'held' ? `${HELD} messages held by the open room` : `${key} messages stored`;
    // The held case is about a room that is already open, so it gets no reload row.
    if (key !== 'held')
      rows.push(
        row({
          figure: `Reload → field takes input, ${where}, 4×`,
          unit: 'ms',
          app: app.reloadMs,
          shell: shell?.reloadMs,
        }),
      );
    rows.push(
      row({
        figure: `Key pressed → frame shows it, ${where}, 4×`,
        unit: 'ms',
        app: app.keyMs,
        shell: shell?.keyMs,
        goal: '≤ 1× bare',
      }),
      row({
        figure: `Tap on Send → frame shows his bubble, ${where}, 4×`,
        unit: 'ms',
        app: app.tapMs,
        shell: shell?.tapMs,
        goal: '≤ 1.1× bare',
      }),
      row({
        figure: `Her reply arrives → frame shows her bubble, ${where}, 4×`,
        unit: 'ms',
        app: app.replyMs,
        shell: shell?.replyMs,
        appNote: `main thread ${show(app.replyWorkMs, 'ms')}`,
        shellNote: shell ? `main thread ${show(shell.replyWorkMs, 'ms')}` : undefined,
        goal: '≤ 50 ms at every length',
      }),
    );
  }
  return rows;
}

/**
 * Pairs values with checkpoints by position, so there must be a checkpoint for each value: two
 * values with checkpoints 10 and 50 read "… after 10 turns, … after 50 turns".
 */
const growthText = (values: number[], checkpoints: number[], what: string): string =>
  values.map((v, i) => `${show(v, 'MB')} after ${checkpoints[i]} ${what}`).join(', ');

/**
 * Each row is built on the last value of its series, then its cells are replaced by the whole
 * series as text, so growth between checkpoints can be read.
 */
function heapRows(results: HeapResults): Row[] {
  const turns = TURN_CHECKPOINTS;
  const switches = SWITCH_CHECKPOINTS;
  return [
    {
      ...row({
        figure: 'Heap after sent turns in one room (her reply in each time)',
        unit: 'MB',
        app: results.turns.app.at(-1),
        shell: results.turns.shell.at(-1),
        noRatio: true,
        goal: `level after ${turns.at(-1)} turns`,
      }),
      app: growthText(results.turns.app, turns, 'turns'),
      shell: growthText(results.turns.shell, turns, 'turns'),
    },
    {
      ...row({
        figure: 'Heap after room switches (hub → a room, another the next time)',
        unit: 'MB',
        app: results.switches.app.at(-1),
        shell: results.switches.shell.at(-1),
        noRatio: true,
        goal: 'levelling off',
      }),
      app: growthText(results.switches.app, switches, 'switches'),
      shell: growthText(results.switches.shell, switches, 'switches'),
    },
  ];
}

function stallRows(results: StallResults): Row[] {
  const rows = [
    row({
      figure: 'Portrait from a 12-megapixel JPEG: longest main-thread task, 4× (bare: a plain preview)',
      unit: 'ms',
      app: results.portrait.app.longestMs,
      shell: results.portrait.shell.longestMs,
      appNote: `preview after ${show(results.portrait.app.tookMs, 'ms')}`,
      shellNote: `preview after ${show(results.portrait.shell.tookMs, 'ms')}`,
      goal: '≤ 50 ms',
    }),
  ];
  // The call measurement may be absent, unlike the portrait's, which is read unguarded above. Its
  // row is added either way.
  const call = results.call;
  rows.push(
    row({
      figure: 'Call, his turn going out: longest task in the 500 ms before it, 4×',
      unit: 'ms',
      app: call?.longestMs,
      appNote: call
        ? `the sending task ${show(call.sendTaskMs, 'ms')}; ${call.turns} ${call.turns === 1 ? 'turn' : 'turns'} of ${show(call.turnKb, 'KB')}`
        : undefined,
      goal: '≤ 20 ms',
    }),
  );
  return rows;
}

/**
 * Sizes are required; any other group passed as null adds no rows. The order of the spreads is the
 * order of the table, which puts stalls before heap although the parameters come the other way
 * round.
 */
export function tableRows(
  sizes: { app: Sizes; shell: Sizes },
  lighthouse: LighthouseResults | null,
  visits: VisitResults | null,
  rooms: RoomResults | null,
  heap: HeapResults | null,
  stalls: StallResults | null,
): Row[] {
  return [
    ...sizeRows(sizes.app, sizes.shell),
    ...(lighthouse ? lighthouseRows(lighthouse) : []),
    ...(visits ? visitRows(visits) : []),
    ...(rooms ? roomRows(rooms) : []),
    ...(stalls ? stallRows(stalls) : []),
    ...(heap ? heapRows(heap) : []),
  ];
}
