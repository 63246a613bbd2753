// Prints how the folders of src/ import one another and fails on any circle:
// between folders, or between files inside one folder.
//   node scripts/imports.mjs [--graph] [root]
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * One capture group is filled per match: the first for import or export with from, the second for
 * a dynamic import(), the third for a bare side-effect import. Dynamic imports therefore make
 * edges too, and can close a circle.
 */
const SPEC =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s+['"]([^'"]+)['"]/g;
/**
 * Tried in this order, so ./chat is looked up as chat, chat.ts, chat.vue, then chat/index.ts.
 */
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

function sourceFiles(root) {
  const out = [];
  (function walk(dir) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
    }
  })(root);
  return out;
}

/**
 * Gives the file a specifier names, or null for a package name or a path that matches nothing.
 * With root src, src/chat/send becomes chat/send under that root.
 */
function resolveSpec(root, from, spec) {
  let base;
  if (spec.startsWith('src/')) base = join(root, spec.slice(4));
  else if (spec.startsWith('/src/')) base = join(root, spec.slice(5));
  else if (spec.startsWith('./') || spec.startsWith('../')) base = resolve(dirname(from), spec);
  else return null;
  for (const ext of EXTENSIONS) {
    // A folder can exist under the bare name, so only a real file ends the search; otherwise
    // index.ts would never be reached.
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** Strongly connected groups of more than one node (or a node importing itself). */
function circles(nodes, edges) {
  // Tarjan's algorithm: index numbers nodes in visiting order, and low is the smallest index known
  // to be reachable through nodes still on the stack.
  let index = 0;
  const stack = [];
  const meta = new Map();
  const found = [];
  function visit(v) {
    meta.set(v, { index, low: index, on: true });
    index++;
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      if (!meta.has(w)) {
        visit(w);
        // An unvisited neighbour passes its low back after its own visit. One already off the
        // stack belongs to a finished group and must not lower this node's value.
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
      } else if (meta.get(w).on) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
    // Nothing earlier is reachable from v, so v and everything above it on the stack form one
    // group. With a → b → a, b gets low 0 and stays; a then pops both.
    if (meta.get(v).low === meta.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        meta.get(w).on = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (edges.get(v) ?? new Set()).has(v)) found.push(group.sort());
    }
  }
  for (const v of nodes) if (!meta.has(v)) visit(v);
  return found;
}

/** The folder graph and every circle among the production files under `root` (tests left out). */
export function importGraph(root) {
  const files = sourceFiles(root).filter((f) => !/\.test\.ts$|\.suite\.ts$/.test(f));
  // For chat/send.ts this gives chat; a file directly under the root, such as App.vue, becomes a
  // node of its own, App.
  const folderOf = (path) =>
    relative(root, path)
      .split('/')[0]
      .replace(/\.(ts|vue)$/, '');
  const fileEdges = new Map();
  const folderEdges = new Map();
  for (const file of files) {
    // comments may quote an import; only code counts
    const text = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    const targets = new Set();
    for (const m of text.matchAll(SPEC)) {
      const target = resolveSpec(root, file, m[1] || m[2] || m[3]);
      // Drops tests, declaration files and other file types, which are not nodes of the graph.
      if (!target || !files.includes(target)) continue;
      targets.add(target);
      const a = folderOf(file);
      const b = folderOf(target);
      // Imports within a folder add no folder edge; only the file graph can show circles there.
      if (a !== b) {
        if (!folderEdges.has(a)) folderEdges.set(a, new Set());
        folderEdges.get(a).add(b);
      }
    }
    fileEdges.set(file, targets);
  }
  const folders = [...new Set(files.map(folderOf))];
  return {
    folderEdges,
    folderCircles: circles(folders, folderEdges),
    fileCircles: circles(files, fileEdges).map((group) => group.map((f) => relative(root, f))),
  };
}

// The graph is printed and the process exited only when run as a command, so importGraph can be
// imported without side effects.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const root = resolve(args.find((a) => !a.startsWith('--')) ?? 'src');
  const { folderEdges, folderCircles, fileCircles } = importGraph(root);
  if (args.includes('--graph')) {
    for (const [from, to] of [...folderEdges].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(`${from} -> ${[...to].sort().join(', ')}`);
    }
  }
  for (const group of folderCircles) console.error(`folders in a circle: ${group.join(' ⇄ ')}`);
  for (const group of fileCircles) console.error(`files in a circle: ${group.join(' ⇄ ')}`);
  if (folderCircles.length || fileCircles.length) process.exit(1);
  console.log('imports: no circle between folders or files');
}
