/** Small valid wire records for tests; spread and override a key to make a bad one. */

export const roomConfigJson = {
  players: ["ann"],
  totalPlayers: 4,
  roomId: "den",
  type: "coop",
  pod: 1,
};

export const gameWorldJson = {
  name: "cave",
  double_tap: false,
  light_radius: 3,
  tile_based_map: [
    [1, 2],
    [3, 4],
  ],
};

export const editorWorldJson = {
  name: "quarry",
  min_players: 1,
  max_players: 4,
  width: 40,
  height: 22,
  double_tap: true,
  lava_spreading_rate: 5,
  lava_max_size: 30,
  mutator_working_time: 20,
  time_to_complete: 300,
  diamonds_to_complete: 12,
  light_radius: 0,
  tile_based_map: [
    [1, 1, 1],
    [1, 0, 1],
  ],
  date_created: "2026-12-01 10:00:00",
  date_modified: "2026-12-02 11:00:00",
  type: "coop",
  valid: true,
};

export const gameMapJson = {
  name: "m",
  up_votes: 3,
  down_votes: 1,
  popularity: 2,
  date_released: "2026-12-01",
};

/** A copy of `json` without `key`. */
export function without<T extends object>(json: T, key: string): Record<string, unknown> {
  const copy = { ...json } as Record<string, unknown>;
  delete copy[key];
  return copy;
}
