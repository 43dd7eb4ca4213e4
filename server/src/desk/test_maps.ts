/*
 * Turns text drawings into desks and desk tiles back into text, so that tests can compare maps as
 * pictures. Both directions use the game's own legend, one of them inverted.
 */
import { legend } from "../game/map_text.ts";
import { defaultLevelParams } from "./desk_map.ts";
import { Desk } from "./desk.ts";

/** Small maps drawn as text for the desk's tests, in the seed maps' legend. */
const charOf = new Map<number, string>(Object.entries(legend).map(([ch, id]) => [id, ch]));

export function tilesOf(lines: readonly string[]): number[][] {
  return lines.map((line) =>
    [...line].map((ch) => {
      const id = legend[ch];
      // A mistyped character stops the test here instead of becoming a wrong tile.
      if (id === undefined) throw new Error(`no tile for "${ch}"`);
      return id;
    }),
  );
}

export function linesOf(tiles: readonly (readonly number[])[]): string[] {
  // "?" marks a tile the legend has no character for.
  return tiles.map((row) => row.map((t) => charOf.get(t) ?? "?").join(""));
}

export function deskOf(lines: readonly string[], name = "Test map"): Desk {
  return new Desk({
    name,
    mode: "coop",
    params: defaultLevelParams(name),
    tiles: tilesOf(lines),
    dateCreated: "2026-01-01T00:00:00.000Z",
    dateModified: null,
  });
}
