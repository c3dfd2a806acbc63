/** Test helper: a local storage in memory that lists its keys; `full` makes writes fail as a full storage does. */
export function memoryStorage() {
  const data = new Map<string, string>();
  const store = {
    full: false,
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (store.full) throw new DOMException('full', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()].sort(),
    asStorage: () => store as unknown as Storage,
  };
  return store;
}
