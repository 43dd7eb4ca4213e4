import { Key } from "@quorvil/protocol/commands";
import { Game } from "./game.ts";
import { legend } from "./map_text.ts";
import type { Difficulty, GameType, KeyInput, LevelParams, PacketForm } from "./rules_api.ts";

/** Small hand-drawn games for the rule and packet tests (legend of map_text.ts). */

export const flatRelative: PacketForm = { packets: "flat", moves: "relative" };

export function levelParams(extra: Partial<LevelParams> = {}): LevelParams {
  return {
    name: "fixture",
    double_tap: false,
    lava_spreading_rate: 0,
    lava_max_size: 100,
    mutator_working_time: 10,
    time_to_complete: 100,
    diamonds_to_complete: 1,
    light_radius: 0,
    ...extra,
  };
}

export interface FixtureOptions {
  params?: Partial<LevelParams>;
  type?: GameType;
  difficulty?: Difficulty;
  form?: PacketForm;
}

export function tilesOf(rows: string[]): number[][] {
  return rows.map((row) => [...row].map((ch) => legend[ch] ?? Number.NaN));
}

/** A started game with one player "p0" per hero tile; the opening turn is already played. */
export class Fixture {
  readonly game: Game;
  turnNumber = 1;
  last = new Map<string, unknown[]>();

  constructor(rows: string[], options: FixtureOptions = {}) {
    const tiles = tilesOf(rows);
    const places = tiles.flat().filter((t) => t === 44).length;
    this.game = new Game({
      tiles,
      params: levelParams(options.params),
      type: options.type ?? "coop",
      difficulty: options.difficulty ?? "hard",
      places,
      seed: 7,
    });
    for (let s = 0; s < places; s++) this.game.addPlayer(`p${s}`, s, options.form ?? flatRelative);
    this.game.start();
    this.last = this.game.turn(this.turnNumber);
  }

  get world() {
    return this.game.world;
  }

  hero(slot = 0) {
    return this.world.heroes[slot];
  }

  /** Plays n turns; returns the packets of the last one. */
  run(n = 1): Map<string, unknown[]> {
    for (let k = 0; k < n; k++) this.last = this.game.turn(++this.turnNumber);
    return this.last;
  }

  press(keyCode: number, opts: { shift?: boolean; slot?: number } = {}): void {
    this.game.keypress(`p${opts.slot ?? 0}`, input(keyCode, "keydown", opts.shift));
  }

  release(keyCode: number, opts: { shift?: boolean; slot?: number } = {}): void {
    this.game.keypress(`p${opts.slot ?? 0}`, input(keyCode, "keyup", opts.shift));
  }

  /** One tap: pressed and released before the next turn, then that turn played. */
  tap(keyCode: number, opts: { shift?: boolean; slot?: number } = {}): Map<string, unknown[]> {
    this.press(keyCode, opts);
    this.release(keyCode, opts);
    return this.run();
  }

  /** The map as text again (unknown tiles as "?"), for readable expectations. */
  rows(): string[] {
    const charOf = new Map(Object.entries(legend).map(([ch, id]) => [id, ch]));
    return this.world.grid
      .rows()
      .map((row) => row.map((t) => charOf.get(t) ?? tileChar(t)).join(""));
  }

  at(row: number, col: number): number {
    return this.world.grid.cells[this.world.grid.index(row, col)];
  }
}

/** Hero pictures read as "P", the rest as "?", so maps stay one character a cell. */
function tileChar(t: number): string {
  return (t >= 36 && t <= 71) || t === 13 ? "P" : "?";
}

export function input(keyCode: number, type: "keydown" | "keyup", shift = false): KeyInput {
  return { keyCode, shiftKey: shift, ctrlKey: keyCode === Key.CONTROL && type === "keydown", type };
}

/** The commands of a flat packet as quadruples. */
export function quads(packet: unknown[] | undefined): number[][] {
  const flat = (packet ?? []) as number[];
  const out: number[][] = [];
  for (let k = 0; k + 3 < flat.length; k += 4) out.push(flat.slice(k, k + 4));
  return out;
}

export function codes(packet: unknown[] | undefined, code: number): number[][] {
  return quads(packet).filter((q) => q[0] === code);
}
