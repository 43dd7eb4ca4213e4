/*
 * Checks that a replay shows the same state however a position is reached: played at different
 * speeds, or sought forward or back. `walkingGame` builds a recording whose right answer is easy
 * to work out, since after n frames the hero stands in column n of row 2. Each test makes its own
 * viewers from one shared recording, then drives them by `seek` or by `update` calls of a sixtieth
 * of a second and compares maps, position or camera column.
 */
import { catalogue } from "@quorvil/protocol/catalogue";
import { Cmd } from "@quorvil/protocol/commands";
import {
  REPLAY_VERSION,
  type ReplayRecording,
  type ReplaySnapshot,
} from "@quorvil/protocol/replay";
import { describe, expect, it } from "vitest";
import type { TileAtlas } from "../../data/tile_map_node.ts";
import { ReplayCanvasNode } from "./replay_canvas.ts";

const atlas: TileAtlas = {
  image: {} as CanvasImageSource,
  // Tiles lie in one row, 22 apart and 1 in from the edge: tile 40 is at x = 881. Ids from 94 up
  // have no place.
  origin: (id) => (id < 94 ? { x: id * 22 + 1, y: 1 } : undefined),
};

const rows = 6;
/**
 * Wider than the 45 turns played, so the hero never reaches the edge and moves in every frame.
 */
const columns = 60;
const heroTile = 40; // hero 1, facing right
const right = 11;

/**
 * A game in which hero 1 walks right along row 2, one cell a turn, digging the dirt (2) it
 * leaves behind into nothing; after every `every`-th frame a snapshot holds the whole map.
 */
function walkingGame(turns: number, every = 10): ReplayRecording {
  const map = Array.from({ length: rows }, () => Array.from({ length: columns }, () => 2));
  map[2][0] = heroTile;
  // Copied before the walk begins, because the loop below changes `map` in place and the world
  // must keep the starting position.
  const world = { name: "Walk", light_radius: 0, tile_based_map: map.map((r) => [...r]) };
  const frames: number[][] = [];
  const snapshots: ReplaySnapshot[] = [];
  let at = 0;
  for (let turn = 0; turn < turns; turn++) {
    const frame = [Cmd.TURN_NUMBER, 0, 1000 + turn, 0];
    if (at + 1 < columns) {
      map[2][at] = 0;
      at += 1;
      map[2][at] = heroTile;
      frame.push(right, heroTile, 2, at);
    }
    frames.push(frame);
    // Taken after the turn's move, and turn 0 counts: 45 turns give snapshots at frames 0, 10, 20,
    // 30 and 40. The one at frame 10 shows the hero in column 11, which is position 11.
    if (turn % every === 0) {
      const packet = [Cmd.TURN_NUMBER, 0, turn, 0];
      for (let r = 0; r < rows; r++)
        for (let c = 0; c < columns; c++) packet.push(Cmd.SET_TILE, map[r][c], r, c);
      packet.push(Cmd.PLACE_VIEW, 0, 0, 0);
      snapshots.push({ frame: turn, packet });
    }
  }
  return {
    version: REPLAY_VERSION,
    map: "Walk",
    mode: "coop",
    players: [{ name: "Ann", slot: 0, won: false, score: 0 }],
    ended: "time_over",
    turnMs: 100,
    world,
    frames,
    snapshots,
    cut: false,
  };
}

function viewer(recording: ReplayRecording): ReplayCanvasNode {
  return new ReplayCanvasNode({ recording, id: "r", atlas, players: [], catalogue });
}

/** Plays on in 60 Hz frames until the replay stops by itself. */
function playThrough(canvas: ReplayCanvasNode): void {
  // The cap ends the loop even if playback never stops. The extra second of updates gives a slide
  // still under way time to finish before the maps are read.
  canvas.play();
  for (let i = 0; i < 100_000 && canvas.playing; i++) canvas.update(1 / 60);
  for (let i = 0; i < 60; i++) canvas.update(1 / 60);
}

/**
 * Copies the rows, so a later seek cannot alter a result already taken.
 */
const shown = (canvas: ReplayCanvasNode) => canvas.displayMap.map((r) => [...r]);

describe("the replay canvas", () => {
  const recording = walkingGame(45);

  it("ends on the same map whether played through at any speed or sought to the end", () => {
    const ends = ([0.5, 1, 4] as const).map((speed) => {
      const canvas = viewer(recording);
      canvas.setSpeed(speed);
      playThrough(canvas);
      expect(canvas.position).toBe(45);
      expect(canvas.ended).toBe(true);
      return { world: canvas.worldMap.map((r) => [...r]), shown: shown(canvas) };
    });
    const sought = viewer(recording);
    sought.seek(45);
    for (const end of ends) {
      expect(sought.worldMap).toEqual(end.world);
      expect(shown(sought)).toEqual(end.shown);
    }
    expect(sought.worldMap[2][45]).toBe(heroTile);
    expect(sought.animator.sliding).toBe(false);
  });

  it("shows the same map after any seek, forward or back, as after a seek from the start", () => {
    const canvas = viewer(recording);
    // Mixes long jumps both ways with steps around a snapshot: 10 lies just before the one of
    // frame 10, 11 exactly on it, and 9 goes back behind it.
    for (const target of [33, 5, 21, 0, 44, 10, 11, 9, 30]) {
      canvas.seek(target);
      const fresh = viewer(recording);
      fresh.seek(target);
      expect(shown(canvas)).toEqual(shown(fresh));
      expect(canvas.position).toBe(target);
    }
    canvas.seek(0);
    expect(shown(canvas)).toEqual(recording.world.tile_based_map);
  });

  it("stands still while paused, and plays on from a seek", () => {
    const canvas = viewer(recording);
    canvas.seek(12);
    for (let i = 0; i < 30; i++) canvas.update(1 / 60);
    expect(canvas.position).toBe(12);
    canvas.play();
    // Half a second at 100 ms a turn is about five turns, so position 12 moves to around 17; the
    // bounds leave room for rounding.
    for (let i = 0; i < 30; i++) canvas.update(1 / 60);
    expect(canvas.position).toBeGreaterThan(13);
    expect(canvas.position).toBeLessThan(20);
  });

  it("follows the chosen hero, and gives the view back to the recording after", () => {
    const canvas = viewer(recording);
    canvas.seek(40);
    expect(canvas.viewColumn).toBe(0);
    canvas.follow = 0;
    // At position 40 the hero is in column 40, and the followed view starts 15 columns to its
    // left.
    expect(canvas.viewColumn).toBe(40 - 15);
    canvas.play();
    for (let i = 0; i < 12; i++) canvas.update(1 / 60);
    // The snapshot's own view command does not pull the camera back while following.
    canvas.seek(41);
    expect(canvas.viewColumn).toBe(41 - 15);
    canvas.follow = undefined;
    canvas.seek(20);
    // With nobody followed, the camera returns to column 0, where the recording's view commands
    // put it.
    expect(canvas.viewColumn).toBe(0);
  });
});
