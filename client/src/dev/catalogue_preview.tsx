/**
 * Development only (`/?preview=catalogue` under `npm run dev`): every tile as the atlas holds
 * it, with its id and name, the atlas itself, the screen pictures, and every sound, played on a
 * tap or a key press. It is where the generated assets are reviewed.
 */
import { StrictMode, useEffect, useRef, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import {
  extraSoundPaths,
  isImageEntry,
  isSoundEntry,
  type CatalogueEntry,
} from "@quorvil/protocol/catalogue";
import { ResourceList, useResourceList, useResourcesReady } from "../providers/resource_list.tsx";
import type { TileSheet } from "../data/tile_sheet.ts";
import { assetUrl } from "../platform/asset_url.ts";
import { AudioPlayer } from "../platform/audio/audio_player.ts";

/**
 * Canvas pixels per atlas pixel, for both the backing size and the drawing. A whole number keeps
 * tiles crisp with smoothing off: a 20-pixel tile becomes 60, and each atlas pixel a 3 × 3 block.
 */
const zoom = 3;

/**
 * File names under `assets/images/`. Each name is also the React key of its figure, so it must
 * appear once; names ending in `.png` get a grey backing that shows through transparent areas.
 */
const pictures = [
  "logo.png",
  "logo_notch.png",
  "actionspad.png",
  "btn_google.png",
  "btn_google_pressed.png",
  "straw_bkgd.jpg",
  "ground_bkgd.jpg",
  "sky_bkgd.jpg",
  "works_bkgd.jpg",
  "vote_bkgd.jpg",
  "help_bkgd.jpg",
  "login_bkgd.jpg",
];

/**
 * The narrowest grid column is 20 × 3 + 40 = 100 pixels, so it follows `zoom`. `as const` keeps
 * values such as "border-box" as literal types, which the `style` props demand; widened to
 * `string` they would not type-check.
 */
const css = {
  page: {
    height: "100%",
    overflow: "auto",
    background: "#1d1b22",
    color: "#eee",
    font: "14px/1.4 system-ui, sans-serif",
    padding: "12px 12px 40px",
    boxSizing: "border-box",
  },
  grid: {
    display: "grid",
    gridTemplateColumns: `repeat(auto-fill, minmax(${20 * zoom + 40}px, 1fr))`,
    gap: 8,
  },
  card: {
    background: "#2c2934",
    borderRadius: 6,
    padding: 6,
    textAlign: "center",
    fontSize: 11,
    overflowWrap: "anywhere",
  },
} as const;

/**
 * Copies the tile out of the finished atlas, not from its source image, so a wrong slot or a
 * damaged cell is visible here.
 */
function TileView(props: { sheet: TileSheet; id: number; entry: CatalogueEntry }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const g = ref.current?.getContext("2d");
    const at = props.sheet.origin(props.id);
    // `origin` gives undefined for an id without a slot; the canvas then stays blank instead of
    // throwing.
    if (!g || !at) return;
    g.imageSmoothingEnabled = false;
    // A canvas keeps its pixels when the effect runs again, as after a change of sheet or under
    // StrictMode. Without clearing, a transparent or translucent tile would be painted over the
    // earlier picture.
    g.clearRect(0, 0, 20 * zoom, 20 * zoom);
    // The origin already lies inside the 1-pixel gutter, so a 20 × 20 source takes the picture
    // alone. With 11 columns, slot 12 starts at (23, 23) and is stretched to 60 × 60.
    g.drawImage(props.sheet.image, at.x, at.y, 20, 20, 0, 0, 20 * zoom, 20 * zoom);
  }, [props.sheet, props.id]);
  return (
    <figure style={{ ...css.card, margin: 0 }} data-tile={props.id}>
      <canvas
        ref={ref}
        width={20 * zoom}
        height={20 * zoom}
        style={{ background: "#3b3a30", display: "block", margin: "0 auto 4px" }}
      />
      <figcaption>
        <b>{props.id}</b> {props.entry.id}
      </figcaption>
    </figure>
  );
}

/**
 * Shows the whole atlas, gutters included, at twice its size: 242 × 198 becomes 484 × 396.
 * `maxWidth` shrinks only the displayed element, not the canvas's own pixels.
 */
function AtlasView(props: { sheet: TileSheet }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const g = ref.current?.getContext("2d");
    if (!g) return;
    g.imageSmoothingEnabled = false;
    g.drawImage(props.sheet.image, 0, 0, props.sheet.width * 2, props.sheet.height * 2);
  }, [props.sheet]);
  return (
    <canvas
      ref={ref}
      data-testid="atlas"
      width={props.sheet.width * 2}
      height={props.sheet.height * 2}
      style={{ maxWidth: "100%", background: "#3b3a30", imageRendering: "pixelated" }}
    />
  );
}

type SoundState = "idle" | "loading" | "playing" | "done" | "failed";

/**
 * Each button keeps one player in a ref, created on the first press and reused afterwards; players
 * of all buttons share `list.audioCache`.
 */
function SoundButton(props: { label: string; path: string; volume: number }): ReactElement {
  const list = useResourceList();
  const [state, setState] = useState<SoundState>("idle");
  const player = useRef<AudioPlayer | null>(null);
  // The cleanup reads `player.current` when it runs, not when the effect is set up, because the
  // player does not exist until the first press. A button never pressed has nothing to dispose of.
  useEffect(() => () => void player.current?.dispose(), []);
  const play = async (): Promise<void> => {
    if (!player.current) {
      player.current = new AudioPlayer(list.audioCache);
      // Registered only when the player is created, so repeated presses do not pile up callbacks.
      player.current.onPlayerComplete(() => setState("done"));
    }
    const p = player.current;
    try {
      setState("loading");
      await p.setSource(props.path);
      await p.setVolume(props.volume);
      // The player is reused, so a repeated press has to go back to the start before resuming.
      await p.seek(0);
      await p.resume();
      // The state is read after `resume` settles: when the player is no longer playing by then,
      // the button goes straight to "done" and does not claim a sound is still running.
      setState(p.state === "playing" ? "playing" : "done");
    } catch (error) {
      // A rejection from any awaited step above ends here. The player stays in the ref, so another
      // press tries the whole sequence again.
      console.log("Sound " + props.path + " failed: " + String(error));
      setState("failed");
    }
  };
  const colour = {
    idle: "#3d4a66",
    loading: "#555",
    playing: "#2f7bff",
    done: "#2e7d32",
    failed: "#c62828",
  }[state];
  return (
    <button
      type="button"
      onClick={() => void play()}
      data-sound={props.path}
      data-state={state}
      style={{
        background: colour,
        color: "#fff",
        border: "none",
        borderRadius: 6,
        padding: "10px 8px",
        minHeight: 44,
        font: "inherit",
        fontSize: 12,
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      ▶ {props.label}
    </button>
  );
}

function CataloguePreview(): ReactElement {
  const ready = useResourcesReady();
  const list = useResourceList();
  // A static property, not React state: assigning it triggers no render by itself. The value is
  // picked up whenever this component renders, and until it is set the tile and atlas sections are
  // left out.
  const sheet = ResourceList.tileSheet;
  // The id is the entry's position in the catalogue, so it is paired before filtering; filtering
  // first would number the sounds from 0.
  const sounds = list.catalogue
    .map((entry, id) => ({ entry, id }))
    .filter((x) => isSoundEntry(x.entry));
  return (
    <main style={css.page} data-status={ready.status}>
      <h1 style={{ fontSize: 20, margin: "0 0 4px" }}>Quorvil assets</h1>
      <p style={{ margin: "0 0 12px", color: ready.status === "failed" ? "#ff8a80" : "#bbb" }}>
        {ready.status === "loading" && "Loading every tile and sound…"}
        {ready.status === "ready" &&
          `All ${list.images.size} tiles and ${sounds.length} sounds loaded; atlas ${sheet?.width} × ${sheet?.height}.`}
        {ready.status === "failed" && `Loading failed: ${String(ready.error)}`}
      </p>
      {sheet && (
        <>
          <section data-testid="tiles" style={css.grid}>
            {list.catalogue.map((entry, id) =>
              isImageEntry(entry) ? (
                <TileView key={id} sheet={sheet} id={id} entry={entry} />
              ) : null,
            )}
          </section>
          <h2 style={{ fontSize: 16 }}>Atlas (2×)</h2>
          <AtlasView sheet={sheet} />
        </>
      )}
      <h2 style={{ fontSize: 16 }}>Sounds</h2>
      <section
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(160px, 1fr))",
          gap: 8,
        }}
      >
        {sounds.map(({ entry, id }) => (
          <SoundButton
            key={id}
            label={`${id} ${entry.id}`}
            path={entry.path}
            volume={isSoundEntry(entry) ? entry.volume : 1}
          />
        ))}
        {extraSoundPaths.map((path) => (
          <SoundButton key={path} label={path.split("/").pop()!} path={path} volume={1} />
        ))}
      </section>
      <h2 style={{ fontSize: 16 }}>Pictures</h2>
      <section style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "flex-end" }}>
        {pictures.map((name) => (
          <figure key={name} style={{ ...css.card, margin: 0 }}>
            <img
              src={assetUrl("assets/images/" + name)}
              alt={name}
              style={{
                display: "block",
                maxWidth: 300,
                maxHeight: 150,
                margin: "0 auto 4px",
                background: name.endsWith(".png") ? "#8a8794" : undefined,
              }}
            />
            <figcaption>{name}</figcaption>
          </figure>
        ))}
      </section>
    </main>
  );
}

/**
 * Needs an element with id `root` in the page. StrictMode sets effects up, cleans them up and sets
 * them up again in development, so the effects above must stand being repeated.
 */
export function showCataloguePreview(): void {
  document.title = "Quorvil assets";
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ResourceList>
        <CataloguePreview />
      </ResourceList>
    </StrictMode>,
  );
}
