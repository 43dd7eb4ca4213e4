// @vitest-environment jsdom
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { R, catalogue, isSoundEntry } from "@quorvil/protocol/catalogue";
import { AudioOutput } from "../platform/audio/audio_output.ts";
import { FakeAudioContext, fakeFetch } from "../../test/fake_audio_context.ts";
import type { AtlasSurface } from "../data/tile_sheet.ts";

afterEach(cleanup);

const soundPaths = catalogue.filter(isSoundEntry).map((e) => e.path);

/**
 * A path in `missing` fails whichever way it is loaded: an image makes `loadImages` throw, and a
 * sound gets no entry in the fake fetch's files. The real `AudioOutput` runs on the fake context,
 * which is returned too so that a test can move its time on.
 */
function fakeLoader(missing: string[] = []) {
  const context = new FakeAudioContext(true);
  const files: Record<string, number> = {};
  for (const p of soundPaths) if (!missing.includes(p)) files[p] = 400;
  const fetch = vi.fn(fakeFetch(files));
  return {
    context,
    fetch,
    loader: {
      async loadImages(paths: readonly string[]) {
        const found = paths.find((p) => missing.includes(p));
        // The path is part of the message because the failure test looks for it in the error that
        // `ready` rejects with.
        if (found) throw new Error(`Image ${found}: HTTP 404`);
        return new Map(paths.map((p) => [p, createCanvas(20, 20) as unknown as CanvasImageSource]));
      },
      fetch,
      output: new AudioOutput(
        () => context,
        () => 0,
        null,
      ),
      surface: (w: number, h: number): AtlasSurface => {
        const canvas = createCanvas(w, h);
        return {
          context: canvas.getContext("2d") as unknown as AtlasSurface["context"],
          finish: () => canvas as unknown as CanvasImageSource,
        };
      },
    },
  };
}

describe("ResourceList", () => {
  it("is not ready before any list exists", async () => {
    // `ready` is a static that each new list replaces, so its initial false can be seen only on a
    // freshly evaluated module.
    vi.resetModules();
    const { ResourceList } = await import("./resource_list.tsx");
    await expect(ResourceList.ready).resolves.toBe(false);
    expect(ResourceList.tileSheet).toBeUndefined();
  });

  it("loads every tile and sound, builds the atlas and sets up the fifteen players", async () => {
    const { ResourceList, useResourceList } = await import("./resource_list.tsx");
    const { loader, context, fetch } = fakeLoader();
    let seen: InstanceType<typeof ResourceList> | undefined;
    function Probe(): ReactElement {
      seen = useResourceList();
      return <span>child</span>;
    }
    render(
      <ResourceList loader={loader}>
        <Probe />
      </ResourceList>,
    );
    expect(screen.getByText("child")).toBeTruthy();
    // The constructor sets `ready` while `render` runs, so this is already the promise of the list
    // just built.
    await expect(ResourceList.ready).resolves.toBe(true);
    expect(seen).toBeDefined();
    expect(seen!.images.size).toBe(94);
    // In steps of 22 pixels, 242 × 198 is 11 by 9 cells, room for the 94 images; (111, 177) lies
    // one pixel inside the cell at column 5, row 8.
    expect([ResourceList.tileSheet?.width, ResourceList.tileSheet?.height]).toEqual([242, 198]);
    expect(ResourceList.tileSheet?.origin(R.DARKNESS)).toEqual({ x: 111, y: 177 });
    // Sorted on both sides, so the order of the requests is free, but a sound fetched twice or
    // left out fails.
    expect(fetch.mock.calls.map((c) => c[0]).sort()).toEqual([...soundPaths].sort());
    expect(seen!.players).toHaveLength(15);
    expect(ResourceList.players).toBe(seen!.players);
    // A sound played to its end leaves its player marked stopped, its source kept.
    const player = seen!.players[4];
    await player.setSource(catalogue[R.SND_EXPLOSION].path);
    await player.resume();
    expect(player.playing).toBe(true);
    context.advance(1);
    expect(player.state).toBe("stopped");
    expect(player.source).toBe(catalogue[R.SND_EXPLOSION].path);
    // Still the twenty requests of the preload: `setSource` took its sound from the cache the
    // players share.
    expect(fetch).toHaveBeenCalledTimes(20);
  });

  it.each([
    ["a tile", "assets/images/Bmp92.png"],
    ["a sound", "assets/sounds/Wav9.wav"],
  ])(
    "fails with the error when %s is missing, and the canvas is never built",
    async (_what, path) => {
      const { ResourceList, useResourcesReady } = await import("./resource_list.tsx");
      const { loader } = fakeLoader([path]);
      function WaitingScreen(): ReactElement {
        const state = useResourcesReady();
        if (state.status === "ready") return <canvas data-testid="game-canvas" />;
        return <p>{state.status}</p>;
      }
      render(
        <ResourceList loader={loader}>
          <WaitingScreen />
        </ResourceList>,
      );
      // `ready` cannot have settled yet, since loading is asynchronous, so the waiting screen's
      // first state is "loading".
      expect(screen.getByText("loading")).toBeTruthy();
      await expect(ResourceList.ready).rejects.toThrow(path);
      // Lets React apply the state that `useResourcesReady` sets from the rejection; without it
      // the screen could still show "loading".
      await act(async () => {});
      expect(screen.getByText("failed")).toBeTruthy();
      expect(screen.queryByTestId("game-canvas")).toBeNull();
    },
  );
  it("asks for the tiles at once and for the sounds only after the first screen has painted", async () => {
    const { ResourceList } = await import("./resource_list.tsx");
    const { loader, fetch } = fakeLoader();
    const frames: FrameRequestCallback[] = [];
    // Holds every frame callback back until the test runs it, so "before the first paint" lasts as
    // long as the test needs.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    const images = vi.spyOn(loader, "loadImages");
    try {
      render(<ResourceList loader={loader} />);
      // Gives pending promise callbacks a chance to run, so that sounds requested too early would
      // show up in the next checks.
      await act(async () => {});
      expect(images).toHaveBeenCalledTimes(1);
      expect(fetch).not.toHaveBeenCalled();
      await act(async () => {
        // `splice(0)` empties the queue as it hands the callbacks over, so none runs twice.
        for (const frame of frames.splice(0)) frame(0);
        // `firstScreenPainted` resolves from a zero timeout set inside the frame callback, so the
        // frame alone does not release the sounds; this later timeout lets that one fire first.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // The sounds start in groups of five with idle waits between, so the full count holds only
      // once `ready` has resolved.
      await expect(ResourceList.ready).resolves.toBe(true);
      expect(fetch).toHaveBeenCalledTimes(soundPaths.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
