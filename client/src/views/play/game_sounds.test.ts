/*
 * Checks which player a sound is given to, and that operations on one player run one after
 * another. Each test wraps fifteen recording players in a real `GameSounds` with the real
 * catalogue, so paths and volumes are read from there while sound and player numbers are written
 * out. As `play` returns nothing, the tests wait on the stored chains or let microtasks run before
 * they compare the recorded operations.
 */
import { catalogue, isSoundEntry } from "@quorvil/protocol/catalogue";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameSounds, type GameAudioPlayer, type SoundSettings } from "./game_sounds.ts";

/** A player that records its operations; `hold` keeps `resume` pending until released. */
class FakePlayer implements GameAudioPlayer {
  /**
   * Set by the tests; no operation of this fake changes it.
   */
  state = "stopped";
  readonly ops: string[] = [];
  failOn: string | undefined;
  private _release: (() => void) | undefined;
  hold = false;
  setSource(path: string) {
    this.ops.push("source " + path);
    // Thrown after the call is recorded. Inside the async chain it becomes a rejection, which
    // `GameSounds` catches.
    if (this.failOn === "source") throw new Error("no such file");
  }
  setVolume(v: number) {
    this.ops.push("volume " + v);
  }
  seek(s: number) {
    this.ops.push("seek " + s);
  }
  resume() {
    this.ops.push("resume");
    if (!this.hold) return;
    return new Promise<void>((resolve) => (this._release = resolve));
  }
  release() {
    // Does nothing if no `resume` is pending.
    this._release?.();
  }
}

const sound = (id: number): SoundSettings | undefined => {
  const entry = catalogue[id];
  return entry && isSoundEntry(entry) ? entry : undefined;
};

function setUp() {
  // Players 0 to 9 belong to sounds and 10 to 14 take the overflow.
  const players = Array.from({ length: 15 }, () => new FakePlayer());
  return { players, sounds: new GameSounds(players, sound) };
}

afterEach(() => vi.restoreAllMocks());

/** Lets the queued microtasks of the chains run. */
async function flush() {
  // Each await lets one round of microtasks run; twenty rounds are enough for a chain to reach its
  // `resume`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("the sound rule", () => {
  it.each([
    // name, sound, setup, expected player, rewound
    ["interrupting 102 always rewinds player 5", 102, { playing: [5] }, 5, true],
    ["interrupting 102 on a free player 5 still rewinds", 102, {}, 5, true],
    ["97 on a free player 1 plays there", 97, {}, 1, false],
    ["97 with player 1 playing takes overflow 14", 97, { playing: [1] }, 14, false],
    ["97 with player 1 and 14 playing takes 13", 97, { playing: [1, 14] }, 13, false],
    [
      "97 with 1 and all overflow playing restarts 1",
      97,
      { playing: [1, 10, 11, 12, 13, 14] },
      1,
      true,
    ],
  ] as const)("%s", async (_name, id, setup, expected, rewound) => {
    const { players, sounds } = setUp();
    for (const p of (setup as { playing?: readonly number[] }).playing ?? [])
      players[p].state = "playing";
    sounds.play(id);
    // If the sound went to another player there is no chain here, and the comparison below fails
    // on an empty list.
    await sounds.soundChains.get(expected);
    const entry = sound(id)!;
    expect(players[expected].ops).toEqual([
      "source " + entry.path,
      "volume " + entry.volume,
      ...(rewound ? ["seek 0"] : []),
      "resume",
    ]);
    // No second player may have been touched.
    expect(players.filter((p) => p.ops.length > 0)).toHaveLength(1);
  });

  it("97 while player 1 is busy (an operation queued) plays on 14", async () => {
    const { players, sounds } = setUp();
    // The fake's state stays "stopped", so only the pending operation can make player 1 count as
    // taken.
    players[1].hold = true;
    sounds.play(95); // hero_cutting, also player 1
    await flush();
    sounds.play(97);
    expect(sounds.busyPlayers.has(1)).toBe(true);
    await sounds.soundChains.get(14);
    expect(players[14].ops[0]).toBe("source " + sound(97)!.path);
    players[1].release();
    await sounds.soundChains.get(1);
    expect(sounds.busyPlayers.size).toBe(0);
  });

  it("chains operations on one player so they never overlap", async () => {
    const { players, sounds } = setUp();
    players[0].hold = true;
    const first = sounds.playSound(0, 94);
    const second = sounds.playSound(0, 109, true);
    await flush();
    // The second sound has recorded nothing yet, because the first is still held in `resume`.
    expect(players[0].ops).toEqual(["source " + sound(94)!.path, "volume 1", "resume"]);
    // Cleared before the release, or the second sound's `resume` would hang as well.
    players[0].hold = false;
    players[0].release();
    await first;
    await second;
    // Skips the three operations of the first sound.
    expect(players[0].ops.slice(3)).toEqual([
      "source " + sound(109)!.path,
      "volume 1",
      "seek 0",
      "resume",
    ]);
    expect(sounds.busyPlayers.has(0)).toBe(false);
  });

  it("a failing sound is logged and frees its player; the next one still plays", async () => {
    const { players, sounds } = setUp();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    players[2].failOn = "source";
    // Resolves despite the failure, since the chain catches the error and logs it.
    await sounds.playSound(2, 98);
    expect(log).toHaveBeenCalledWith("Sound " + sound(98)!.path + " failed: Error: no such file");
    expect(sounds.busyPlayers.has(2)).toBe(false);
    players[2].failOn = undefined;
    await sounds.playSound(2, 98);
    expect(players[2].ops.at(-1)).toBe("resume");
  });
});
