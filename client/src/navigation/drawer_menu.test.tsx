// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenOrientation } from "../platform/screen_orientation.ts";
import { AppNavigator, NavigatorView, type PageRoute } from "../platform/navigator.tsx";
import { AudioOutput } from "../platform/audio/audio_output.ts";
import { SoundSwitch } from "../platform/audio/sound_switch.ts";
import { DrawerMenu } from "./drawer_menu.tsx";
import { NetOverlay } from "../views/diagnostics/net_overlay.ts";

// jsdom has no PointerEvent; a mouse event with a pointer id is all the edge reads.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    // MouseEvent drops init members it does not know, so the id is kept here; the edge compares
    // the id of each move with that of the press.
    this.pointerId = init.pointerId ?? 0;
  }
}
// Installed only where the environment has no PointerEvent. Without it the fired events would be
// plain events with no clientX, and the edge could not measure a swipe.
globalThis.PointerEvent ??= TestPointerEvent as unknown as typeof PointerEvent;

// Unmounting also takes the menu's keydown listener off the global object, so an Escape in a later
// test reaches only that test's menu.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the menu as the page "/playing" of a real navigator; any other route builds a plain div
 * with its name. `routes` collects the names the navigator asks for, so its last entry is where a
 * tab led. The default `sound` is built afresh on each call, which keeps the tests off the shared
 * switch.
 */
function showMenu(
  locked: boolean,
  onLockChange: (locked: boolean) => void,
  sound = new SoundSwitch(new AudioOutput(() => null)),
  leaves?: string,
) {
  const routes: string[] = [];
  const navigator = new AppNavigator((settings): PageRoute => {
    routes.push(settings.name);
    return {
      settings,
      build: () =>
        settings.name === "/playing" ? (
          <DrawerMenu locked={locked} onLockChange={onLockChange} sound={sound} leaves={leaves} />
        ) : (
          <div>{settings.name}</div>
        ),
    };
  }, "/playing");
  render(<NavigatorView navigator={navigator} />);
  return { navigator, routes };
}

/**
 * Only the horizontal distance counts, against the menu's threshold of 24: 795 to 785 is 10 and
 * does nothing, 795 to 755 is 40 and opens. The events go straight to the edge element, so 795
 * need not match any layout.
 */
function swipeFromRightEdge(distance: number) {
  const edge = screen.getByTestId("drawer-edge");
  fireEvent.pointerDown(edge, { pointerId: 1, clientX: 795, clientY: 180 });
  fireEvent.pointerMove(edge, { pointerId: 1, clientX: 795 - distance, clientY: 182 });
  // The release clears the stored start, so a short swipe adds nothing to the next one.
  fireEvent.pointerUp(edge, { pointerId: 1 });
}

describe("DrawerMenu", () => {
  it("opens on a leftward swipe from the right edge, not on a short one", () => {
    showMenu(false, () => undefined);
    swipeFromRightEdge(10);
    expect(screen.queryByTestId("drawer-menu")).toBeNull();
    swipeFromRightEdge(40);
    expect(screen.getByTestId("drawer-menu")).toBeTruthy();
    // The exact list also fixes the order, and shows that the readout button stays away when no
    // `readout` is passed.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Play",
      "Edit",
      "Vote",
      "Chat",
      "Lock the pads",
      "Mute the sound",
      "Network stats",
    ]);
  });

  it("says that its tabs leave the game", () => {
    // An undefined `sound` still takes the default, so only `leaves` differs from the other tests.
    showMenu(false, () => undefined, undefined, "the game");
    swipeFromRightEdge(40);
    expect(screen.getByText("Leave the game:")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Play: leave the game" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Chat: leave the game" })).toBeTruthy();
  });

  it.each(["Play", "Edit", "Vote", "Chat"])("%s leaves landscape for its lobby", (label) => {
    // The spy sits on the class itself because the menu looks the method up there at the moment of
    // the click.
    const portrait = vi.spyOn(ScreenOrientation, "setPortrait");
    const { routes } = showMenu(false, () => undefined);
    // A raw dispatch is not wrapped by the testing library, so `act` flushes the opening before
    // the button is looked up.
    act(() => {
      globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    // With no `beforeLeave` given, the click leaves at once instead of handing the decision to a
    // prompt.
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(portrait).toHaveBeenCalled();
    expect(routes.at(-1)).toBe("/" + label.toLowerCase());
  });

  it("Escape opens it from the keyboard and closes it again", async () => {
    showMenu(false, () => undefined);
    act(() => {
      globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    // From here the global listener ignores Escape, since the menu is open; the drawer's own
    // handler closes it.
    const menu = screen.getByTestId("drawer-menu");
    fireEvent.keyDown(menu, { key: "Escape" });
    // The drawer stays in the document until its closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByTestId("drawer-menu")).toBeNull());
  });

  it("the lock flips its own state and reports each change", () => {
    const changes: boolean[] = [];
    showMenu(true, (l) => changes.push(l));
    swipeFromRightEdge(40);
    // The label names what a click will do. `locked` stays true in the props throughout, so
    // finding "Lock the pads" next proves that the menu keeps its own state.
    fireEvent.click(screen.getByRole("button", { name: "Unlock the pads" }));
    fireEvent.click(screen.getByRole("button", { name: "Lock the pads" }));
    expect(changes).toEqual([false, true]);
  });

  it("the sound switch mutes and unmutes, and shows which", () => {
    const output = new AudioOutput(() => null);
    showMenu(false, () => undefined, new SoundSwitch(output));
    swipeFromRightEdge(40);
    // The label is the same in both states, so this one element serves for both clicks and
    // `aria-pressed` tells them apart.
    const mute = screen.getByRole("button", { name: "Mute the sound" });
    expect(mute.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(mute);
    expect([output.muted, mute.getAttribute("aria-pressed")]).toEqual([true, "true"]);
    expect(localStorage.getItem("soundMuted")).toBe("true");
    fireEvent.click(mute);
    expect(output.muted).toBe(false);
  });

  it("switches the network statistics overlay, as the triple tap does", () => {
    const stored = new Map<string, boolean>();
    // The overlay is one object shared by the whole module, so its store is replaced before `load`
    // reads it; the empty map then gives a hidden overlay to start from.
    NetOverlay.store = { getBool: (k) => stored.get(k), setBool: (k, v) => stored.set(k, v) };
    NetOverlay.load();
    showMenu(false, () => undefined);
    swipeFromRightEdge(40);
    const stats = screen.getByRole("button", { name: "Network stats" });
    expect(stats.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(stats);
    expect([NetOverlay.visible, stats.getAttribute("aria-pressed")]).toEqual([true, "true"]);
    expect(stored.get("netOverlay")).toBe(true);
    // The second click also leaves the shared overlay hidden again.
    fireEvent.click(stats);
    expect(NetOverlay.visible).toBe(false);
  });
});
