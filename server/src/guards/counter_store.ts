/**
 * Counts held against keys, for quotas: one is taken when something starts to count (a room
 * opens) and given back when it ends. Here in memory, for one lobby process; a store shared by
 * several lobby hosts can stand in behind the same two calls, which is why they answer promises.
 */
export interface CounterStore {
  /** Adds one to `key` unless it already holds `limit`; whether it was added. */
  take(key: string, limit: number): Promise<boolean>;
  /** Gives one back to `key` (never below zero). */
  release(key: string): Promise<void>;
}

export class MemoryCounters implements CounterStore {
  private readonly _counts = new Map<string, number>();

  count(key: string): number {
    return this._counts.get(key) ?? 0;
  }

  take(key: string, limit: number): Promise<boolean> {
    const held = this.count(key);
    if (held >= limit) return Promise.resolve(false);
    this._counts.set(key, held + 1);
    return Promise.resolve(true);
  }

  release(key: string): Promise<void> {
    const left = this.count(key) - 1;
    // Keys at zero go, so that closed connections leave nothing behind.
    if (left > 0) this._counts.set(key, left);
    else this._counts.delete(key);
    return Promise.resolve();
  }
}

/** One quota's keys and limits: a thing counts against every key at once, or against none. */
export interface QuotaKey {
  key: string;
  limit: number;
}

/** What was taken for one thing, to give back when it ends (once, whatever calls it). */
export type QuotaClaim = () => Promise<void>;

/**
 * Takes one of each key for one thing; undefined (and nothing held) when any key is at its
 * limit.
 */
export async function claimAll(
  store: CounterStore,
  keys: readonly QuotaKey[],
): Promise<QuotaClaim | undefined> {
  const taken: string[] = [];
  for (const { key, limit } of keys) {
    if (!(await store.take(key, limit))) {
      await Promise.all(taken.map((k) => store.release(k)));
      return undefined;
    }
    taken.push(key);
  }
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    await Promise.all(taken.map((k) => store.release(k)));
  };
}
