/**
 * `npm run assets`: writes every tile, picture and sound the client names into
 * client/public/assets/ (or into the folder given as the first argument). The output depends on
 * nothing but this code: seeded noise, no clocks, fixed encoder settings.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { catalogue, imageCount, isImageEntry, tileBundle } from "@quorvil/protocol/catalogue";
import { encodePng } from "./png.ts";
import { Raster } from "./raster.ts";
import { makeIcons } from "./icons.ts";
import { makePictures } from "./pictures.ts";
import { makeSounds } from "./sounds.ts";
import { drawTiles } from "./tiles.ts";

/** Every generated file: path relative to client/public → bytes. */
export function generateAssets(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const tiles = drawTiles();
  catalogue.forEach((entry, id) => {
    if (isImageEntry(entry)) files.set(entry.path, encodePng(tiles[id]));
  });
  files.set(tileBundle.path, encodePng(bundleTiles(tiles)));
  for (const [p, bytes] of makePictures()) files.set(p, bytes);
  for (const [p, bytes] of makeIcons()) files.set(p, bytes);
  for (const [p, bytes] of makeSounds()) files.set(p, bytes);
  return files;
}

/** The tiles side by side in id order, for loading them all in one request. */
export function bundleTiles(tiles: readonly Raster[]): Raster {
  const { columns, tile } = tileBundle;
  const sheet = new Raster(columns * tile, Math.ceil(imageCount / columns) * tile);
  tiles.forEach((t, id) => sheet.draw(t, (id % columns) * tile, Math.floor(id / columns) * tile));
  return sheet;
}

export const defaultPublicDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../client/public",
);

export function writeAssets(publicDir: string): number {
  const files = generateAssets();
  for (const [rel, bytes] of files) {
    const file = path.join(publicDir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  return files.size;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? defaultPublicDir);
  const count = writeAssets(dir);
  console.log(`Wrote ${count} assets under ${path.join(dir, "assets")}`);
}
