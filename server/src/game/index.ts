import type { GameRules, GameRulesFactory } from "./rules_api.ts";

/**
 * The game rules the pods run. Until the world simulation is wired in, a game only keeps the
 * turn clock: each viewer gets the turn command and nothing else.
 */
export const createGameRules: GameRulesFactory = (setup) => {
  const viewers = new Set<string>();
  let started = false;
  const start = findStarts(setup.tiles);
  const rules: GameRules = {
    startCell: (slot) => start[slot % Math.max(1, start.length)] ?? { x: 0, y: 0 },
    addPlayer: (id) => void viewers.add(id),
    addSpectator: (id) => (viewers.add(id), start[0] ?? { x: 0, y: 0 }),
    removeViewer: (id) => void viewers.delete(id),
    keypress: () => undefined,
    start: () => void (started = true),
    get started() {
      return started;
    },
    resync: () => undefined,
    turn(turnNumber) {
      const packets = new Map<string, unknown[]>();
      for (const id of viewers) packets.set(id, [18, 0, turnNumber, 0]);
      return packets;
    },
    ended: undefined,
  };
  return rules;
};

function findStarts(tiles: number[][]): { x: number; y: number }[] {
  const cells: { x: number; y: number }[] = [];
  tiles.forEach((row, x) => row.forEach((id, y) => id === 44 && cells.push({ x, y })));
  return cells;
}
