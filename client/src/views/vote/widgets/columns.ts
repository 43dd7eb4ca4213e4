/** Column widths shared by the vote header and the rows, so their columns line up. */
export const voteColumns = {
  up: 40,
  down: 40,
  score: 40,
  released: 80,
} as const;

/** One row's height, card margin included. */
export const voteRowHeight = 54;
