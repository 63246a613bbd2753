// The devserver's state: a few named JSON files in one folder, kept in memory
// and written through on every change (write to a temporary file, then rename,
// so a crash never leaves half a file). An unreadable file counts as empty.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DevStore {
  /** The folder holding the files. */
  readonly dir: string;
  /** The value stored under `name`, or `fallback` when there is none. */
  read<T>(name: string, fallback: T): T;
  /** Replaces the value stored under `name`. */
  write<T>(name: string, value: T): void;
  /** Reads, lets `change` edit (or return a new value), writes; returns the stored value. */
  update<T>(name: string, fallback: T, change: (value: T) => T | void): T;
  /** Removes every stored value. */
  clear(): void;
}

const NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

function checkName(name: string): string {
  if (!NAME.test(name)) throw new Error(`Bad store name: ${name}`);
  return name;
}

export function createStore(dir: string): DevStore {
  mkdirSync(dir, { recursive: true });
  const cache = new Map<string, unknown>();
  const file = (name: string) => join(dir, `${checkName(name)}.json`);

  function load(name: string): unknown {
    if (cache.has(name)) return cache.get(name);
    const path = file(name);
    let value: unknown = undefined;
    try {
      value = JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.warn(`Devserver state ${name} unreadable, starting empty:`, (error as Error).message);
      }
    }
    cache.set(name, value);
    return value;
  }

  function write<T>(name: string, value: T): void {
    const target = file(name);
    const temp = `${target}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(value, null, 1));
    renameSync(temp, target);
    cache.set(name, structuredClone(value));
  }

  return {
    dir,
    read<T>(name: string, fallback: T): T {
      const value = load(name);
      return value === undefined ? structuredClone(fallback) : (structuredClone(value) as T);
    },
    write,
    update<T>(name: string, fallback: T, change: (value: T) => T | void): T {
      const current = this.read(name, fallback);
      const next = change(current);
      const value = next === undefined ? current : next;
      write(name, value);
      return value;
    },
    clear() {
      cache.clear();
      for (const entry of readdirSync(dir)) {
        if (entry.endsWith('.json') || entry.endsWith('.tmp')) rmSync(join(dir, entry), { force: true });
      }
    },
  };
}
