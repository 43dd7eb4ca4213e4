/** Column widths shared by the header and the session rows, so their columns line up. */
export const sessionColumns = {
  join: 48,
  watch: 48,
  dudes: 60,
  /** Session and Arena share the rest, Session a little more. */
  sessionFlex: 1.6,
  arenaFlex: 1,
} as const;

/** The height of one session row, card margins included (the list is virtualised on it). */
export const sessionRowHeight = 60;
