// The app's persistent key-value store. Values are kept as JSON under a common prefix so the
// app's keys never collide with anything else on the same origin.
const PREFIX = 'quorrin:';

// Private browsing modes and locked-down web views may refuse localStorage; the app then keeps
// its values for the session only instead of failing.
const memory = new Map<string, string>();

function backend(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

function readRaw(key: string): string | null {
  const ls = backend();
  try {
    if (ls) return ls.getItem(PREFIX + key);
  } catch {
    // fall through to the in-memory copy
  }
  return memory.get(key) ?? null;
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = readRaw(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // a value written by hand or by an older build: hand back the text rather than lose it
      return raw as unknown as T;
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) {
      storage.remove(key);
      return;
    }
    const raw = JSON.stringify(value);
    memory.set(key, raw);
    try {
      backend()?.setItem(PREFIX + key, raw);
    } catch {
      // quota exceeded or storage refused: the in-memory copy still serves this session
    }
  },
  remove(key: string): void {
    memory.delete(key);
    try {
      backend()?.removeItem(PREFIX + key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
  /** Removes the app's own keys only; other data on the origin stays. */
  clear(): void {
    memory.clear();
    const ls = backend();
    if (!ls) return;
    try {
      const ours: string[] = [];
      for (let i = 0; i < ls.length; i += 1) {
        const k = ls.key(i);
        if (k !== null && k.startsWith(PREFIX)) ours.push(k);
      }
      ours.forEach((k) => ls.removeItem(k));
    } catch {
      // storage refused: only the in-memory copy existed
    }
  },
};
