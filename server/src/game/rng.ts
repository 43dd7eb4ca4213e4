/** A small seeded generator, so that a game replays the same from the same inputs. */
export class Rng {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0 || 0x9e3779b9;
  }

  clone(): Rng {
    return new Rng(this._state);
  }

  /** A float in [0, 1). */
  next(): number {
    let t = (this._state = (this._state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
}

/** A seed from a level's tiles, so a level plays the same way each time by default. */
export function seedOf(tiles: readonly (readonly number[])[]): number {
  let h = 2166136261;
  for (const row of tiles) for (const t of row) h = Math.imul(h ^ t, 16777619);
  return h >>> 0;
}
