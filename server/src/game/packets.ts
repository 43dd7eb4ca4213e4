import { Cmd, moveCodeFor } from "@quorvil/protocol/commands";
import type { Grid } from "./grid.ts";
import type { PacketForm } from "./rules_api.ts";

/** Commands as flat quadruples: code, resource, x (row), y (column). */
export type Commands = number[];

export function push(out: Commands, code: number, resource: number, x: number, y: number): void {
  out.push(code, resource, x, y);
}

/**
 * The map changes of this turn as set-tile commands: each changed cell once, in its last state.
 * Cells that changed and changed back are not sent.
 */
export function absoluteChanges(grid: Grid): Commands {
  const out: Commands = [];
  for (const i of grid.touched) {
    const t = grid.cells[i];
    if (t !== grid.known[i]) push(out, Cmd.SET_TILE, t, grid.row(i), grid.col(i));
  }
  return out;
}

/**
 * The same changes with one-cell moves as slides (codes 9-16), in the order they happened, so
 * a tile moving twice makes one chained slide; then set-tile commands for whatever the moves
 * do not already leave right on the client.
 */
export function relativeChanges(grid: Grid): Commands {
  const out: Commands = [];
  const model = new Map<number, number>();
  grid.moves.forEach((m, index) => {
    if (!grid.moveKept(m)) return;
    const tile = grid.isLastOfChain(m, index) ? grid.cells[m.to] : m.tile;
    const code = moveCodeFor(grid.row(m.to) - grid.row(m.from), grid.col(m.to) - grid.col(m.from));
    if (code === undefined) return;
    push(out, code, tile, grid.row(m.to), grid.col(m.to));
    model.set(m.from, 0);
    model.set(m.to, tile);
  });
  for (const i of grid.touched) {
    const t = grid.cells[i];
    const client = model.get(i) ?? grid.known[i];
    if (t !== client) push(out, Cmd.SET_TILE, t, grid.row(i), grid.col(i));
  }
  return out;
}

/** Every cell, for a viewer that must be brought up to date. */
export function wholeMap(grid: Grid): Commands {
  const out: Commands = [];
  for (let i = 0; i < grid.size; i++)
    push(out, Cmd.SET_TILE, grid.cells[i], grid.row(i), grid.col(i));
  return out;
}

export interface CommandObject {
  code: number;
  resource: number;
  x: number;
  y: number;
}

/** A packet in the viewer's form: the flat list as is, or one object per command. */
export function encode(commands: Commands, form: PacketForm): number[] | CommandObject[] {
  if (form.packets === "flat") return commands;
  const out: CommandObject[] = [];
  for (let k = 0; k + 3 < commands.length; k += 4) {
    out.push({
      code: commands[k],
      resource: commands[k + 1],
      x: commands[k + 2],
      y: commands[k + 3],
    });
  }
  return out;
}
