// How much of a script ran, from the browser's function coverage: each
// function is a range of the script's text with a count, inner functions
// inside outer ones, the script's own top level covering all of it.

export interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

export interface ScriptCoverage {
  url: string;
  functions: Array<{ ranges: CoverageRange[] }>;
}

/** Characters of the script's text that ran and in all, the innermost range deciding for each. */
export function ranShare(script: ScriptCoverage): { ran: number; total: number } {
  const ranges = script.functions.flatMap((f) => f.ranges);
  const total = Math.max(0, ...ranges.map((r) => r.endOffset));
  if (total === 0) return { ran: 0, total: 0 };
  const counts = new Uint8Array(total);
  // outer ranges first, so that an inner one overrides the text it covers
  const ordered = [...ranges].sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ordered) counts.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  let ran = 0;
  for (const c of counts) ran += c;
  return { ran, total };
}
