import fs from "node:fs";
import path from "node:path";
import { sourceDir } from "../paths.ts";
import { parseMapText } from "./map_text.ts";
import type { LevelParams } from "./rules_api.ts";

/** A map that a new install starts with. */
export interface SeedMap {
  name: string;
  type: "coop" | "battle";
  /** Released maps are playable; drafts wait in the editor. */
  released: boolean;
  params: LevelParams;
  /** Rows of catalogue tile ids; hero tiles (44) mark the spawn points. */
  tiles: number[][];
}

const mapsDir = path.join(sourceDir, "game", "maps");

/** The maps seeded on first start: every `maps/*.txt`, in file-name order. */
export function seedMaps(): SeedMap[] {
  return fs
    .readdirSync(mapsDir)
    .filter((f) => f.endsWith(".txt"))
    .sort()
    .map((f) => parseMapText(fs.readFileSync(path.join(mapsDir, f), "utf8"), f));
}
