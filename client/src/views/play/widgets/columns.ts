/**
 * Column widths shared by the header and the session rows, so their columns line up. On a
 * narrow (portrait phone) screen the buttons and the players sit closer, and the map goes
 * under the session's name, so that a name of twenty-odd characters still reads whole.
 */
export const sessionColumns = {
  join: { xs: 40, sm: 48 },
  watch: { xs: 40, sm: 48 },
  dudes: { xs: 48, sm: 60 },
  /** Session and Arena share the rest, Session a little more. */
  sessionFlex: 1.6,
  arenaFlex: 1,
} as const;

/** Below this width the name and the map are stacked. */
export const stackedBelow = "@media (max-width: 599.95px)";

/** The height of one session row, card margins included (the list is virtualised on it). */
export const sessionRowHeight = 60;
