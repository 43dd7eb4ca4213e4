/** Draw command codes of the "draw" packet stream: four integers code, resource, x, y. */
export const Cmd = {
  SET_TILE: 1,
  TIME_LEFT: 2,
  SCROLL_VIEW: 3,
  PLAY_SOUND: 4,
  DIAMONDS_LEFT: 5,
  START: 6,
  REVEAL: 7,
  SCORE: 8,
  MOVE_LEFT: 9,
  MOVE_UP: 10,
  MOVE_RIGHT: 11,
  MOVE_DOWN: 12,
  MOVE_UP_LEFT: 13,
  MOVE_UP_RIGHT: 14,
  MOVE_DOWN_RIGHT: 15,
  MOVE_DOWN_LEFT: 16,
  TURN_LEVEL: 17,
  TURN_NUMBER: 18,
  PLACE_VIEW: 19,
  RESULT: 20,
} as const;

export const FIRST_MOVE = 9;
export const LAST_MOVE = 16;

/**
 * Move directions: entry code − 9 is the (row change, column change) of move code `code`; the
 * tile comes from (x − row change, y − column change).
 */
export const moveDirections: readonly (readonly [number, number])[] = [
  [0, -1], // 9 left
  [-1, 0], // 10 up
  [0, 1], // 11 right
  [1, 0], // 12 down
  [-1, -1], // 13 up and left
  [-1, 1], // 14 up and right
  [1, 1], // 15 down and right
  [1, -1], // 16 down and left
];

/** The move code for a step of (dRow, dColumn), or undefined when it is not a one-cell step. */
export function moveCodeFor(dRow: number, dColumn: number): number | undefined {
  const index = moveDirections.findIndex(([r, c]) => r === dRow && c === dColumn);
  return index < 0 ? undefined : FIRST_MOVE + index;
}

/** Browser key codes carried by "keypress" key messages. */
export const Key = {
  CONTROL: 17,
  PAGE_UP: 33, // up and right (spectators)
  PAGE_DOWN: 34, // down and right (spectators)
  END: 35, // down and left (spectators)
  HOME: 36, // up and left (spectators)
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
} as const;

/** Game results of command 20. */
export const Result = { LOST: 0, WON: 1 } as const;
