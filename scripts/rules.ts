// Writes firestore.rules from the shapes of the documents the app writes
// (src/model/shapes.ts), so that the production database refuses what the
// local hosted mode refuses:
//   npx tsx scripts/rules.ts          writes firestore.rules
//   npx tsx scripts/rules.ts --check  fails when firestore.rules is not what the shapes make
//
// The database evaluates at most 1000 expressions per request, so the
// checks are written to cost little: a field's check runs only when the write
// changes it, and a list's entries are checked by functions of ten entries.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  COLLECTIONS,
  PROFILE_SHAPE,
  type DocShape,
  type MapShape,
  type NamedMap,
  type Shape,
} from '../src/model/shapes';

export const RULES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'firestore.rules');

/** Entries of a list checked by one function. */
const CHUNK = 10;
/** Fields of a document checked together. */
const GROUP = 3;

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const names = (keys: readonly string[]) => `[${keys.map(quote).join(', ')}]`;
/** A field of a map value, as the rules read it (every field name the app uses is a plain identifier). */
const member = (value: string, key: string) => {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new Error(`field name ${key} cannot be written in the rules`);
  return `${value}.${key}`;
};

class Writer {
  /** Functions by name, in the order they were first needed. */
  readonly functions = new Map<string, string>();

  check(shape: Shape, value: string): string {
    switch (shape.kind) {
      case 'text': {
        const parts: string[] = [];
        // a pattern alone is the cheapest check: matching anything but a text fails
        if (shape.max !== undefined || shape.min || shape.pattern === undefined) parts.push(`${value} is string`);
        if (shape.max !== undefined) parts.push(`${value}.size() <= ${shape.max}`);
        if (shape.min) parts.push(`${value}.size() >= ${shape.min}`);
        if (shape.pattern !== undefined) parts.push(`${value}.matches(${quote(`(?s)^(?:${shape.pattern})$`)})`);
        return parts.length === 1 ? parts[0]! : `(${parts.join(' && ')})`;
      }
      case 'number':
        return `${value} is number`;
      case 'bool':
        return `${value} is bool`;
      case 'null':
        return `${value} == null`;
      case 'map':
        return shape.name ? `${this.mapFunction(shape as NamedMap)}(${value})` : this.mapBody(shape, value, ' && ');
      case 'list': {
        const parts = [`${value} is list`, `${value}.size() <= ${shape.max}`];
        if (shape.each) parts.push(this.entries(shape.each, shape.max, value));
        return `(${parts.join(' && ')})`;
      }
      case 'either':
        return `(${shape.of.map((option) => this.check(option, value)).join(' || ')})`;
    }
  }

  private mapBody(shape: MapShape, value: string, joiner: string): string {
    const parts: string[] = [];
    // reading a required field of what is no map already fails
    if (!shape.required?.length) parts.push(`${value} is map`);
    if (shape.max !== undefined) parts.push(`${value}.size() <= ${shape.max}`);
    const fields = shape.fields ?? {};
    if (shape.only) parts.push(`${value}.keys().hasOnly(${names(Object.keys(fields))})`);
    for (const [key, field] of Object.entries(fields)) {
      const inner = this.check(field, member(value, key));
      parts.push(shape.required?.includes(key) ? inner : `(!(${quote(key)} in ${value}) || ${inner})`);
    }
    return parts.length === 1 ? parts[0]! : `(${parts.join(joiner)})`;
  }

  private mapFunction(shape: NamedMap): string {
    if (!this.functions.has(shape.name)) {
      this.functions.set(shape.name, '');
      this.functions.set(
        shape.name,
        `function ${shape.name}(v) {\n      return ${this.mapBody(shape, 'v', '\n        && ')};\n    }`,
      );
    }
    return shape.name;
  }

  /** The entries of a list of at most `max`, ten to a function, each function stopping at the list's end. */
  private entries(each: NamedMap, max: number, value: string): string {
    const check = this.mapFunction(each);
    const calls: string[] = [];
    for (let from = 0; from < max; from += CHUNK) {
      const name = `${check}s${from}`;
      if (!this.functions.has(name)) {
        let body = '';
        for (let i = Math.min(from + CHUNK, max) - 1; i >= from; i--) {
          const entry = `${check}(l[${i}])`;
          body = body ? `l.size() <= ${i} || (${entry} && (${body}))` : `l.size() <= ${i} || ${entry}`;
        }
        this.functions.set(name, `function ${name}(l) {\n      return ${body};\n    }`);
      }
      calls.push(`(${value}.size() <= ${from} || ${name}(${value}))`);
    }
    return calls.join(' && ');
  }

  /**
   * A document's function. The fields are checked in groups, each group only
   * when the write changes one of its fields, so an unchanged field costs
   * little; a list of checked entries is a group of its own.
   */
  document(doc: DocShape): void {
    const parts = [`d.size() <= ${doc.maxKeys}`, `c.hasOnly(${names(Object.keys(doc.fields))})`];
    if (doc.required.length) parts.push(`d.keys().hasAll(${names(doc.required)})`);
    const keys = Object.keys(doc.fields);
    const alone = keys.filter((key) => {
      const f = doc.fields[key]!;
      return f.kind === 'list' && !!f.each;
    });
    const rest = keys.filter((key) => !alone.includes(key));
    const groups = [...alone.map((key) => [key])];
    for (let i = 0; i < rest.length; i += GROUP) groups.push(rest.slice(i, i + GROUP));
    for (const group of groups) {
      const guards = group.map((key) => {
        const inner = this.check(doc.fields[key]!, member('d', key));
        return `(!(${quote(key)} in c) || !(${quote(key)} in d) || ${inner})`;
      });
      if (group.length === 1) parts.push(guards[0]!);
      else parts.push(`(!c.hasAny(${names(group)})\n          || (${guards.join('\n            && ')}))`);
    }
    this.functions.set(
      doc.name,
      `// d: the document as the write leaves it; c: the fields the write changes\n    function ${doc.name}(d, c) {\n      return ${parts.join('\n        && ')};\n    }`,
    );
  }
}

export function rulesText(): string {
  const writer = new Writer();
  writer.document(PROFILE_SHAPE);
  for (const entry of COLLECTIONS) writer.document(entry.doc);
  const branches = COLLECTIONS.map(
    (entry) =>
      `collection.matches(${quote(entry.collection)}) ? id.matches(${quote(entry.id)}) && ${entry.doc.name}(d, c)`,
  );
  const lines = [
    "rules_version = '2';",
    '',
    '// Written by scripts/rules.ts from src/model/shapes.ts; change the shapes, then',
    '// run `npx tsx scripts/rules.ts`. Each user reads and deletes only his own',
    '// profile users/{uid} and what lies under it, and writes only the documents',
    '// the app writes there, in their shapes; the fields a write changes are',
    '// checked. Nothing else is open to anybody.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    '    function owner(uid) {',
    '      return request.auth != null && request.auth.uid == uid;',
    '    }',
    '',
    '    function created() {',
    '      return request.resource.data.keys().toSet();',
    '    }',
    '    function updated() {',
    '      return request.resource.data.diff(resource.data).affectedKeys();',
    '    }',
    '    // an update of a document that is not there changes nothing: the database answers not-found',
    '    function missing() {',
    '      return resource == null;',
    '    }',
    '',
    ...[...writer.functions.values()].flatMap((fn) => [`    ${fn}`, '']),
    '    function shaped(collection, id, d, c) {',
    `      return ${branches.join('\n        : ')}\n        : false;`,
    '    }',
    '',
    '    match /users/{uid} {',
    '      allow create: if owner(uid) && profile(request.resource.data, created());',
    '      allow update: if owner(uid) && (missing() || profile(request.resource.data, updated()));',
    '',
    '      match /{collection}/{id} {',
    '        allow create: if owner(uid) && shaped(collection, id, request.resource.data, created());',
    '        allow update: if owner(uid) && (missing() || shaped(collection, id, request.resource.data, updated()));',
    '      }',
    '',
    '      // reading and deleting: everything of his own, also what no build writes any more',
    '      match /{document=**} {',
    '        allow read, delete: if owner(uid);',
    '      }',
    '    }',
    '  }',
    '}',
    '',
  ];
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = rulesText();
  if (process.argv.includes('--check')) {
    if (readFileSync(RULES_FILE, 'utf8') !== text) {
      console.error('firestore.rules is not what src/model/shapes.ts makes: run npx tsx scripts/rules.ts');
      process.exit(1);
    }
  } else {
    writeFileSync(RULES_FILE, text);
  }
}
