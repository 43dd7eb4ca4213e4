/**
 * What the canvas bench pages (replay, edit fill) share in the browser: a stand-in room socket
 * that the page fires events on, and the tile atlas built from the catalogue's images.
 */
import { catalogue, isImageEntry } from "@quorvil/protocol/catalogue";
import { TileSheet } from "../src/data/tile_sheet.ts";
import { canvasSurface } from "../src/platform/scene/canvas_surface.ts";
import { assetUrl } from "../src/platform/asset_url.ts";

type Listener = (...args: never[]) => void;

/** A room socket that only records listeners; the page plays the server with `fire`. */
export class StandInSocket {
  private readonly _listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener) {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener]);
  }
  off() {}
  once() {}
  emit() {}
  fire(event: string, data?: unknown) {
    for (const l of this._listeners.get(event) ?? []) (l as (d: unknown) => void)(data);
  }
}

/** The atlas of every catalogue image, as the game and the editor draw from it. */
export async function loadAtlas(): Promise<TileSheet> {
  const images = new Map<string, CanvasImageSource>();
  await Promise.all(
    catalogue.filter(isImageEntry).map(async (entry) => {
      const image = new Image();
      image.src = assetUrl(entry.path);
      await image.decode();
      images.set(entry.path, image);
    }),
  );
  return TileSheet.build(images, catalogue, canvasSurface);
}

/** Mounts a full-page canvas in the page's #stage. */
export function stageCanvas(): HTMLCanvasElement {
  const element = document.createElement("canvas");
  document.getElementById("stage")!.appendChild(element);
  element.style.width = "100%";
  element.style.height = "100%";
  return element;
}
