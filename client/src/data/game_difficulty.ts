/** How slow monsters move on each difficulty: the number of turns one step of a tile spans. */

/** 1 for butterflies (18–25), 2 for borderers (26–29), 3 for followers (30–33), 0 otherwise. */
export function monsterKind(resource: number): number {
  if (resource >= 18 && resource <= 25) return 1;
  if (resource >= 26 && resource <= 29) return 2;
  if (resource >= 30 && resource <= 33) return 3;
  return 0;
}

// Turns per step for [butterflies and borderers, followers]; every other tile takes one turn.
const turnsByDifficulty: Record<string, readonly [number, number]> = {
  easy: [3, 6],
  normal: [2, 4],
  hard: [1, 2],
};

/** Turns a slide of `resource` spans on `difficulty`; unknown difficulties play as "normal". */
export function slideTurnsAt(difficulty: string, resource: number): number {
  const kind = monsterKind(resource);
  if (kind === 0) return 1;
  const turns = Object.hasOwn(turnsByDifficulty, difficulty)
    ? turnsByDifficulty[difficulty]
    : turnsByDifficulty.normal;
  return kind === 3 ? turns[1] : turns[0];
}
