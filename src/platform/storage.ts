// Local key-value storage that never throws: a blocked, full or missing
// storage reads as empty and swallows writes.

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getItem(key: string): string | null {
  try {
    return area()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Returns false when the value could not be written. */
export function setItem(key: string, value: string): boolean {
  try {
    const store = area();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeItem(key: string): void {
  try {
    area()?.removeItem(key);
  } catch {
    // ignored: nothing to remove from a storage we cannot reach
  }
}

/** Every key name, or an empty list when storage cannot be read. */
export function keys(): string[] {
  try {
    const store = area();
    if (!store) return [];
    const out: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name !== null) out.push(name);
    }
    return out;
  } catch {
    return [];
  }
}

/** JSON value of a key, or `fallback` when missing or unreadable. */
export function getJson<T>(key: string, fallback: T): T {
  const raw = getItem(key);
  if (raw === null) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function setJson(key: string, value: unknown): boolean {
  try {
    return setItem(key, JSON.stringify(value));
  } catch {
    return false;
  }
}
