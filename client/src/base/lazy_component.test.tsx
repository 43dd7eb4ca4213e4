// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyComponent } from "./lazy_component.tsx";

afterEach(cleanup);

const Hello = (props: { name: string }) => <p>Hello {props.name}</p>;

describe("lazyComponent", () => {
  it("shows the fallback until the code is there, and fetches it once", async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const Later = lazyComponent(load, <p>Loading</p>);
    render(<Later name="Ann" />);
    // Checked with no await after the render, so the load's promise has had no turn to bring the
    // component in.
    expect(screen.getByText("Loading")).toBeTruthy();
    expect(await screen.findByText("Hello Ann")).toBeTruthy();
    // The render has already started the load; this preload gets the same promise back, so the
    // count stays at 1.
    await Later.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows preloaded code in the first frame", async () => {
    const Later = lazyComponent(() => Promise.resolve(Hello), <p>Loading</p>);
    await Later.preload();
    render(<Later name="Bo" />);
    // A synchronous query, not a find: waiting here would let a frame with the fallback pass
    // unnoticed.
    expect(screen.getByText("Hello Bo")).toBeTruthy();
    expect(screen.queryByText("Loading")).toBeNull();
  });

  it("tries again after a failed preload", async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Hello);
    const Later = lazyComponent(load);
    // The failed preload resolves all the same, and forgets its promise so that the next one calls
    // the loader again.
    await Later.preload();
    await act(() => Later.preload());
    render(<Later name="Cy" />);
    expect(screen.getByText("Hello Cy")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
