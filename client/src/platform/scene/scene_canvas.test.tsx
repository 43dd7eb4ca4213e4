// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingContext } from "./recording_context.ts";
import { SceneCanvas } from "./scene_canvas.tsx";
import type { SceneHost } from "./scene_host.ts";
import { SceneNode } from "./scene_node.ts";

// Queries search the whole document body, so a canvas left mounted by one test would make the next
// test's getByRole("img") ambiguous.
afterEach(cleanup);

describe("SceneCanvas", () => {
  it("runs its root while mounted, and a new root in a new host", () => {
    // SceneHost's constructor throws when getContext gives nothing, so the mock has to be in place
    // before render mounts the canvas.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      recordingContext().ctx as never,
    );
    // Collects each onHost call in order; by the end it holds first host, undefined, second host,
    // undefined.
    const hosts: (SceneHost | undefined)[] = [];
    const first = new SceneNode({ width: 600, height: 400 });
    const second = new SceneNode({ width: 800, height: 400 });
    const view = render(<SceneCanvas root={first} label="Game" onHost={(h) => hosts.push(h)} />);
    const canvas = view.getByRole("img", { name: "Game" });
    expect(hosts).toHaveLength(1);
    const [host] = hosts;
    expect(host?.root).toBe(first);
    expect(host?.canvas).toBe(canvas);
    // True only while an animation frame is requested, so this also shows that start() scheduled
    // one.
    expect(host?.running).toBe(true);
    expect(canvas.style.touchAction).toBe("none");

    // A changed root reruns the effect: its cleanup disposes the old host and reports undefined
    // before the new host is made, hence indexes 1 and 2 below.
    act(() =>
      view.rerender(<SceneCanvas root={second} label="Game" onHost={(h) => hosts.push(h)} />),
    );
    expect(hosts[1]).toBeUndefined();
    expect(host?.running).toBe(false);
    expect(hosts[2]?.root).toBe(second);

    view.unmount();
    expect(hosts.at(-1)).toBeUndefined();
    expect(hosts[2]?.running).toBe(false);
  });

  it("describes what it shows, and follows the description as it changes", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      recordingContext().ctx as never,
    );
    const root = new SceneNode({ width: 600, height: 400 });
    const view = render(<SceneCanvas root={root} label="The game" description="Duel: 1 of 2" />);
    // The id is generated by useId, so the attribute is compared with the span's own id.
    expect(view.getByRole("img", { name: "The game" }).getAttribute("aria-describedby")).toBe(
      view.getByText("Duel: 1 of 2").id,
    );
    // getByRole throws without a match, so the bare call is the assertion.
    view.getByRole("img", { description: "Duel: 1 of 2" });
    view.rerender(<SceneCanvas root={root} label="The game" description="Duel: 2 of 2" />);
    view.getByRole("img", { description: "Duel: 2 of 2" });
    view.rerender(<SceneCanvas root={root} label="The game" />);
    expect(view.getByRole("img").hasAttribute("aria-describedby")).toBe(false);
  });
});
