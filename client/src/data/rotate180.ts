/**
 * Turns a grid by 180 degrees in place: the row order is reversed and every row is reversed,
 * so cell (r, c) moves to (rows − 1 − r, columns − 1 − c). The row arrays themselves are kept,
 * so whoever holds the grid sees the turn.
 */
export function rotate180<T>(grid: T[][]): void {
  grid.reverse();
  for (const row of grid) row.reverse();
}
