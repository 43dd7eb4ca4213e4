import path from "node:path";
import type { NewMap } from "../src/store/map_store.ts";

export const BENCH_MAP = "Bench Arena";

/** A 40 × 22 coop level for four, with diamonds, stones and an exit, that outlasts the run. */
export function benchMap(seconds: number): NewMap {
  const tiles: number[][] = [];
  for (let x = 0; x < 22; x++) {
    const row: number[] = [];
    for (let y = 0; y < 40; y++) {
      const edge = x === 0 || y === 0 || x === 21 || y === 39;
      // The first match wins: x 1, y 5 gives 22, a multiple of 11, so 4; x 2, y 3 gives 23, then
      // 13, so 3.
      row.push(edge ? 5 : (x * 7 + y * 3) % 11 === 0 ? 4 : (x * 5 + y) % 13 === 0 ? 3 : 1);
    }
    tiles.push(row);
  }
  // Written after the fill, which would otherwise overwrite these cells.
  for (const [x, y] of [
    [2, 2],
    [2, 37],
    [19, 2],
    [19, 37],
  ] as const)
    tiles[x]![y] = 44;
  tiles[10]![20] = 6;
  return {
    name: BENCH_MAP,
    mode: "coop",
    released: true,
    owner: null,
    params: {
      name: BENCH_MAP,
      double_tap: false,
      lava_spreading_rate: 0,
      lava_max_size: 0,
      mutator_working_time: 10,
      time_to_complete: seconds,
      diamonds_to_complete: 200,
      light_radius: 0,
    },
    tiles,
  };
}

/**
 * The settings every bench server runs with, its files under `dir`: development sign-in, no
 * client, and limits raised for bots that all come from loopback and wait idle while thousands
 * of others are set up.
 */
export function benchServerSettings(dir: string): Record<string, string> {
  return {
    QUORVIL_DEV_SIGNIN: "on",
    QUORVIL_CLIENT_DIR: path.join(dir, "none"),
    LOG_LEVEL: "warn",
    QUORVIL_CONNECTIONS_PER_ADDRESS: "100000",
    QUORVIL_ROOMS_PER_POD: "100000",
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
    QUORVIL_DRAFTS_PER_USER: "100000",
    QUORVIL_ROOM_INACTIVITY_S: "3600",
    // The bots set thousands of players up within seconds, faster than a crowd comes in: the
    // server-wide lobby budget would turn them away before the games are measured.
    QUORVIL_LOBBY_REQUESTS_PER_S: "100000",
  };
}
