/**
 * The key-value preference store, over localStorage. Values are stored as JSON and read back
 * only when they have the asked type, so a stored value of the wrong type (or garbage) reads as
 * absent. Storage may be missing or full (private mode, quotas): reads then give nothing and
 * writes are dropped, never thrown.
 */
type Stored = boolean | number | string;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function read(key: string): unknown {
  const raw = storage()?.getItem(key);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function write(key: string, value: Stored): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export const Preferences = {
  getBool(key: string): boolean | undefined {
    const v = read(key);
    return typeof v === "boolean" ? v : undefined;
  },
  getInt(key: string): number | undefined {
    const v = read(key);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  },
  getDouble(key: string): number | undefined {
    const v = read(key);
    return typeof v === "number" && Number.isFinite(v) ? v : undefined;
  },
  getString(key: string): string | undefined {
    const v = read(key);
    return typeof v === "string" ? v : undefined;
  },
  setBool: (key: string, value: boolean): boolean => write(key, value),
  setInt: (key: string, value: number): boolean => write(key, Math.trunc(value)),
  setDouble: (key: string, value: number): boolean => write(key, value),
  setString: (key: string, value: string): boolean => write(key, value),
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
};
