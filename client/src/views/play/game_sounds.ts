/**
 * The game's sounds on the catalogue's fifteen shared audio players: 0-9 are dedicated to the
 * sounds that name them ("cache"), 10-14 take the overflow. Operations on one player are
 * chained, so a new sound always waits for the previous operation on its player.
 */

/** What the canvas needs of an audio player. */
export interface GameAudioPlayer {
  /** "playing" while it plays; its completion sets it back. */
  readonly state: string;
  setSource(path: string): Promise<void> | void;
  setVolume(volume: number): Promise<void> | void;
  seek(seconds: number): Promise<void> | void;
  resume(): Promise<void> | void;
}

/** The sound settings of a catalogue entry. */
export interface SoundSettings {
  readonly path: string;
  readonly cache: number;
  readonly interrupt: boolean;
  readonly volume: number;
}

const firstOverflow = 10;
const lastOverflow = 14;

export class GameSounds {
  /** The last queued operation of each player. */
  readonly soundChains = new Map<number, Promise<void>>();
  /** Players with a sound operation queued or running. */
  readonly busyPlayers = new Set<number>();
  // Operations queued or running per player: a player stays busy until its last one ends.
  private readonly _pending = new Map<number, number>();

  constructor(
    private readonly _players: readonly GameAudioPlayer[],
    private readonly _sound: (resource: number) => SoundSettings | undefined,
  ) {}

  private _free(player: number): boolean {
    return !this.busyPlayers.has(player) && this._players[player]?.state !== "playing";
  }

  /** Command 4: plays `resource` on its own player, an overflow player, or restarts its own. */
  play(resource: number): void {
    // playSound never rejects: a sound that fails is logged and the chain goes on.
    const entry = this._sound(resource);
    if (!entry) return;
    const own = entry.cache;
    if (entry.interrupt) {
      void this.playSound(own, resource, true);
      return;
    }
    if (this._free(own)) {
      void this.playSound(own, resource);
      return;
    }
    for (let p = lastOverflow; p >= firstOverflow; p--) {
      if (this._free(p)) {
        void this.playSound(p, resource);
        return;
      }
    }
    void this.playSound(own, resource, true);
  }

  /** Queues `resource` on `player`; the returned promise settles when it has started or failed. */
  playSound(player: number, resource: number, rewind = false): Promise<void> {
    const entry = this._sound(resource);
    const target = this._players[player];
    if (!entry || !target) return Promise.resolve();
    this.busyPlayers.add(player);
    this._pending.set(player, (this._pending.get(player) ?? 0) + 1);
    const previous = this.soundChains.get(player) ?? Promise.resolve();
    const chain = previous
      .then(async () => {
        await target.setSource(entry.path);
        await target.setVolume(entry.volume);
        if (rewind) await target.seek(0);
        await target.resume();
      })
      .catch((error: unknown) => {
        console.log("Sound " + entry.path + " failed: " + String(error));
      })
      .finally(() => {
        const left = (this._pending.get(player) ?? 1) - 1;
        if (left > 0) {
          this._pending.set(player, left);
        } else {
          this._pending.delete(player);
          this.busyPlayers.delete(player);
        }
      });
    this.soundChains.set(player, chain);
    return chain;
  }
}
