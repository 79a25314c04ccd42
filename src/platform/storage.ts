// Guarded access to the key-value stores: a failed read gives the default, a failed write is
// dropped, so a locked or full store never stops the page.

type Area = 'local' | 'session';

function area(kind: Area): Storage | null {
  try {
    const store = kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

export function readText(key: string, kind: Area = 'local'): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a text; reports whether the store took it. */
export function writeText(key: string, value: string, kind: Area = 'local'): boolean {
  try {
    const store = area(kind);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string, kind: Area = 'local'): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    /* dropped */
  }
}

/** Reads stored JSON; anything missing or unparsable gives the fallback. */
export function readJson<T>(key: string, fallback: T, kind: Area = 'local'): T {
  const text = readText(key, kind);
  if (text === null) return fallback;
  try {
    const value = JSON.parse(text) as unknown;
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown, kind: Area = 'local'): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeText(key, text, kind);
}

/** Notice of another tab changing a key of the persistent store; returns the remover. */
export function onStoredChange(key: string, listener: (value: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = (e: StorageEvent) => {
    if (e.key === key || e.key === null) listener(e.key === null ? null : e.newValue);
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}
