// Tests only: a key-value store that refuses any value longer than its quota, as a full one does.

export interface QuotaStorage extends Storage {
  quota: number;
}

export function quotaStorage(seed?: Storage): QuotaStorage {
  const data = new Map<string, string>();
  if (seed)
    for (let i = 0; i < seed.length; i++) {
      const k = seed.key(i);
      if (k !== null) data.set(k, seed.getItem(k) ?? '');
    }
  return {
    quota: Number.POSITIVE_INFINITY,
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      if (String(v).length > this.quota) throw new DOMException('voll', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
}
