/** Column widths shared by the header and the map rows, so their columns line up. */
export const mapColumns = {
  button: 44,
  players: 40,
} as const;

/** The height of one map row, card margins included (the list is virtualised on it). */
export const mapRowHeight = 60;
