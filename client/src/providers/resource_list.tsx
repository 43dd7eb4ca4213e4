import { nextTask } from "../base/next_task.ts";
import { Component, createContext, useContext, useEffect, useState, type ReactNode } from "react";
import {
  catalogue as sharedCatalogue,
  isImageEntry,
  isSoundEntry,
  tileBundle,
  type CatalogueEntry,
} from "@quorvil/protocol/catalogue";
import { whenIdle } from "../base/lazy_component.tsx";
import { assetUrl } from "../platform/asset_url.ts";
// The sound code is loaded with the sounds, after the first screen, which plays none.
import type { AudioCache, Fetcher } from "../platform/audio/audio_cache.ts";
import type { AudioContextConfig, AudioOutput } from "../platform/audio/audio_output.ts";
import type { AudioPlayer } from "../platform/audio/audio_player.ts";
import { TileSheet, type ImageMap, type SurfaceFactory } from "../data/tile_sheet.ts";
import { canvasSurface } from "../platform/scene/canvas_surface.ts";

/** Players 0-9 are named by the sounds' "cache"; 10-14 take the overflow. */
export const playerCount = 15;

/** How the list gets at its files; the browser's by default, fakes in tests. */
export interface ResourceLoader {
  /** Every image at `paths`, decoded, by path; fails on the first missing or broken one. */
  loadImages(paths: readonly string[]): Promise<Map<string, CanvasImageSource>>;
  /** How sounds are fetched and where they play: the app's own (`fetchSound`, `audioOutput`,
   * and their shared cache) when left out. */
  readonly fetch?: Fetcher;
  readonly output?: AudioOutput;
  readonly surface?: SurfaceFactory;
}

async function loadBrowserImage(path: string): Promise<CanvasImageSource> {
  const url = assetUrl(path);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image ${url}: HTTP ${response.status}`);
  return decodeImage(url, await response.blob());
}

async function decodeImage(url: string, blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob);
  } catch (error) {
    throw new Error(`Image ${url} does not decode: ${String(error)}`, { cause: error });
  }
}

const cutsPerTask = 24;

const tileIds = new Map(
  sharedCatalogue.flatMap((entry, id) => (isImageEntry(entry) ? [[entry.path, id] as const] : [])),
);

/**
 * The tiles from the one-file bundle: a single request in place of 94, which is most of the
 * loading time in a browser. Undefined when the bundle is not there (the single files serve).
 */
async function loadTileBundle(
  paths: readonly string[],
): Promise<Map<string, CanvasImageSource> | undefined> {
  if (!paths.every((p) => tileIds.has(p))) return undefined;
  const url = assetUrl(tileBundle.path);
  const response = await fetch(url);
  if (!response.ok) return undefined;
  const sheet = await decodeImage(url, await response.blob());
  const { columns, tile } = tileBundle;
  if (sheet.width !== columns * tile || sheet.height < Math.ceil(tileIds.size / columns) * tile)
    throw new Error(`Image ${url} has the wrong size ${sheet.width} × ${sheet.height}`);
  const cut = (p: string) => {
    const id = tileIds.get(p)!;
    return createImageBitmap(
      sheet,
      (id % columns) * tile,
      Math.floor(id / columns) * tile,
      tile,
      tile,
    );
  };
  // A few cuts per task: all of them at once was a long task while the first screen showed.
  const tiles: ImageBitmap[] = [];
  for (let i = 0; i < paths.length; i += cutsPerTask) {
    if (i > 0) await nextTask();
    tiles.push(...(await Promise.all(paths.slice(i, i + cutsPerTask).map(cut))));
  }
  sheet.close();
  return new Map(paths.map((p, k) => [p, tiles[k]]));
}

async function loadBrowserImages(
  paths: readonly string[],
): Promise<Map<string, CanvasImageSource>> {
  const bundled = await loadTileBundle(paths);
  if (bundled) return bundled;
  const images = await Promise.all(paths.map(loadBrowserImage));
  return new Map(paths.map((p, k) => [p, images[k]]));
}

const browserLoader: ResourceLoader = { loadImages: loadBrowserImages };

/**
 * The audio session for every game and cinematic sound: on Android the speaker, normal mode, no
 * wake lock, sonification for a game, no audio focus; on iOS the ambient category. The web
 * applies what it can of it (see `applyAudioContext`).
 */
export function gameAudioContext(): AudioContextConfig {
  return {
    android: {
      isSpeakerphoneOn: true,
      audioMode: "normal",
      stayAwake: false,
      contentType: "sonification",
      usageType: "game",
      audioFocus: "none",
    },
    ios: { category: "ambient", options: [] },
  };
}

/** How many sound requests start together. */
const soundsPerStart = 5;

/** The longest the sounds wait for the page's load: a slow picture must not hold them back. */
const firstPaintWaitMs = 3000;

let markFirstScreen: () => void = () => {};
/** Settles when the first resource list, and so the app's first screen, has been put on the page. */
const firstScreen = new Promise<void>((resolve) => (markFirstScreen = resolve));

/**
 * Resolves once the app's first screen is on the page and a frame has been painted with it,
 * whether or not the page has loaded; at once where there is no page (tests in Node).
 */
export function firstScreenPainted(): Promise<void> {
  if (!globalThis.document || typeof globalThis.requestAnimationFrame !== "function")
    return Promise.resolve();
  return firstScreen.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * Resolves once the page has loaded what its first screen shows, the first screen is on the
 * page (the app builds it in slices, so it can come after the page's load), and a frame has
 * been painted after both; at once where there is no page (tests in Node).
 */
export function afterFirstPaint(): Promise<void> {
  const doc = globalThis.document;
  if (!doc || typeof globalThis.requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise<void>((resolve) => {
    const painted = () => void firstScreenPainted().then(resolve);
    if (doc.readyState === "complete") {
      painted();
      return;
    }
    const timer = setTimeout(painted, firstPaintWaitMs);
    globalThis.addEventListener(
      "load",
      () => {
        clearTimeout(timer);
        painted();
      },
      { once: true },
    );
  });
}

const Scope = createContext<ResourceList | null>(null);

/** The nearest resource list above the caller; the caller rebuilds if it changes. */
export function useResourceList(): ResourceList {
  const list = useContext(Scope);
  if (!list) throw new Error("useResourceList outside a ResourceList");
  return list;
}

interface ResourceListProps {
  readonly children?: ReactNode;
  readonly loader?: ResourceLoader;
}

/**
 * The resource catalogue at the root of the screen tree: what each resource id means, the
 * decoded tile images and their atlas, the preloaded sounds and the fifteen audio players every
 * game sound shares. Building it starts the loading of everything; `ready` says when it is done.
 */
export class ResourceList extends Component<ResourceListProps> {
  /** Completes with true once every image and sound is loaded; false before any list exists. */
  static ready: Promise<boolean> = Promise.resolve(false);
  /** The tile atlas, once the images are loaded. */
  static tileSheet: TileSheet | undefined;
  /** The catalogue, by resource id (the same table the server numbers by). */
  static readonly catalogue: readonly CatalogueEntry[] = sharedCatalogue;
  /** The players of the list built last (the root's), once its sounds' code has loaded. */
  static players: readonly AudioPlayer[] = [];
  /** The sounds of the list built last (the root's), which other players may share. */
  static audioCache: AudioCache | undefined;
  private static _latest: ResourceList | undefined;
  static readonly of = useResourceList;
  static readonly gameAudioContext = gameAudioContext;

  readonly catalogue: readonly CatalogueEntry[] = sharedCatalogue;
  readonly images = new Map<string, CanvasImageSource>();
  // Set once the sounds' code has loaded (`_loadAudioAssets`): before `ready`, at the latest.
  audioCache: AudioCache | undefined;
  players: readonly AudioPlayer[] = [];
  audioCompleteCallbacks: readonly (() => void)[] = [];
  private readonly _loader: ResourceLoader;

  constructor(props: ResourceListProps) {
    super(props);
    this._loader = props.loader ?? browserLoader;
    ResourceList._latest = this;
    ResourceList.players = [];
    ResourceList.audioCache = undefined;
    ResourceList.tileSheet = undefined;
    const started = performance.now();
    const ready = this._loadAssets().then((ok) => {
      // The load time, for the benchmark and the browser's performance panel.
      performance.measure?.("quorvil:resources", { start: started });
      return ok;
    });
    // Screens that wait on `ready` see the failure; nobody waiting is no error of its own.
    ready.catch((error: unknown) => console.log("Resources failed to load: " + String(error)));
    ResourceList.ready = ready;
  }

  override componentDidMount(): void {
    // For the benchmark and the browser's performance panel: the first screen is on the page.
    performance.mark?.("quorvil:first-screen");
    markFirstScreen();
  }

  override render(): ReactNode {
    return <Scope.Provider value={this}>{this.props.children}</Scope.Provider>;
  }

  private async _loadAssets(): Promise<boolean> {
    // The tiles first; the sounds wait until the first screen has painted, so that they do not
    // compete with its pictures. `ready` still waits for both, so a game never starts without.
    const images = this._loadImageAssets();
    images.catch(() => undefined);
    await afterFirstPaint();
    const [imagesOk, audioOk] = await Promise.all([images, this._loadAudioAssets()]);
    return imagesOk && audioOk;
  }

  private async _loadImageAssets(): Promise<boolean> {
    const paths = this.catalogue.filter(isImageEntry).map((e) => e.path);
    for (const [path, image] of await this._loader.loadImages(paths)) this.images.set(path, image);
    ResourceList.tileSheet = await TileSheet.build(
      this.images as ImageMap,
      this.catalogue,
      this._loader.surface ?? canvasSurface,
    );
    return true;
  }

  private async _loadAudioAssets(): Promise<boolean> {
    const [{ AudioCache, sharedAudioCache }, { AudioPlayer }] = await Promise.all([
      import("../platform/audio/audio_cache.ts"),
      import("../platform/audio/audio_player.ts"),
    ]);
    const { output, fetch } = this._loader;
    // The app's list shares the app's cache, which the intros' sounds use too: a sound both
    // play is fetched once, whichever asks first.
    const cache = output || fetch ? new AudioCache("", output, fetch) : sharedAudioCache();
    this.audioCache = cache;
    this.players = Array.from({ length: playerCount }, () => new AudioPlayer(cache, output));
    this.audioCompleteCallbacks = this.players.map((player) => () => {
      player.state = "stopped";
    });
    if (ResourceList._latest === this) {
      ResourceList.players = this.players;
      ResourceList.audioCache = cache;
    }
    const context = gameAudioContext();
    const paths = this.catalogue.filter(isSoundEntry).map((e) => e.path);
    // A few requests per idle moment: starting all twenty at once was a long task of its own.
    const loads: Promise<unknown>[] = [];
    for (let i = 0; i < paths.length; i += soundsPerStart) {
      if (i > 0) await whenIdle();
      const load = cache.loadAll(paths.slice(i, i + soundsPerStart));
      // Reported below, once every group has started.
      load.catch(() => undefined);
      loads.push(load);
    }
    await Promise.all(loads);
    this.players.forEach((player, i) => {
      player.audioCache = cache;
      player.setAudioContext(context);
      player.setReleaseMode("stop");
      player.onPlayerComplete(this.audioCompleteCallbacks[i]);
    });
    return true;
  }
}

export type ResourcesState =
  | { readonly status: "loading" }
  | { readonly status: "ready" }
  | { readonly status: "failed"; readonly error: unknown };

/**
 * Where the loading stands, for screens that build their canvas only once everything is there.
 * A failed load stays failed: there is no retry.
 */
export function useResourcesReady(): ResourcesState {
  const [state, setState] = useState<{ of: Promise<boolean>; value: ResourcesState }>(() => ({
    of: ResourceList.ready,
    value: { status: "loading" },
  }));
  const ready = ResourceList.ready;
  useEffect(() => {
    let live = true;
    ready.then(
      (ok) => {
        if (!live) return;
        setState({
          of: ready,
          value: ok
            ? { status: "ready" }
            : { status: "failed", error: new Error("No resource list at the root") },
        });
      },
      (error: unknown) => live && setState({ of: ready, value: { status: "failed", error } }),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return state.of === ready ? state.value : { status: "loading" };
}
