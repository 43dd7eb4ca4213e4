// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GameOverlays, overlayAnnouncement, type GameOverlaysProps } from "./game_overlays.tsx";

// Each test looks up its panels by test id, so the previous render must be gone first.
afterEach(cleanup);

/**
 * Only the required props: with no waiting count, number or score, nothing is drawn until a test
 * adds one.
 */
const base: GameOverlaysProps = { panelColour: "#ff9800", scoreShown: false };

function show(props: Partial<GameOverlaysProps>) {
  return render(<GameOverlays {...base} {...props} />);
}

describe("waiting panel", () => {
  it.each([
    [1, "PLAYER"],
    [3, "PLAYERS"],
  ])("waiting %i reads WAITING FOR %i %s and pulses", (waiting, noun) => {
    show({ waiting });
    const panel = screen.getByTestId("waiting-panel");
    // The number comes first because the main element precedes its labels in the markup, though
    // one label hangs above it on screen.
    expect(panel.textContent).toBe(`${waiting}WAITING FOR${noun}`);
    expect(screen.getByTestId("heartbeat").style.animation).toContain("750ms");
  });

  // Zero needs its own case: it is a defined value, yet nobody is awaited.
  it.each([0, undefined])("waiting %s shows no panel", (waiting) => {
    show({ waiting });
    expect(screen.queryByTestId("waiting-panel")).toBeNull();
  });
});

describe("placing numbers by their length", () => {
  // The edge is looked up by digit count, capped at 3 for a flash: 7 gives entry 1, 120 gives
  // entry 3, and 12345 is held at entry 3 too.
  it.each([
    [7, "206"],
    [120, "50"],
    [12345, "50"],
  ])("a flash of %i sits %s from the right edge, in its colour at 40 %%", (n, edge) => {
    show({ panelNumber: n });
    const flash = screen.getByTestId("flash-number");
    expect(flash.textContent).toBe(String(n));
    expect(flash.closest("[data-right-edge]")!.getAttribute("data-right-edge")).toBe(edge);
    // The same orange as panelColour #ff9800, in the form in which the style is read back.
    expect(flash.style.border).toContain("rgb(255, 152, 0)");
    expect((flash.parentElement as HTMLElement).style.opacity).toBe("0.4");
  });

  // Scores are capped at 5 characters, so 123456 takes the edge of a five-digit number, -106.
  it.each([
    [1234, "-28"],
    [123456, "-106"],
  ])("a score of %i sits %s from the right edge", (score, edge) => {
    show({ score });
    const panel = screen.getByTestId("score-panel");
    expect(panel.closest("[data-right-edge]")!.getAttribute("data-right-edge")).toBe(edge);
  });
});

describe("score panel", () => {
  it.each([
    [undefined, "FINAL SCORE", "rgb(0, 255, 0)", "black"],
    [true, "YOU WIN", "rgb(0, 255, 0)", "black"],
    [false, "YOU LOSE", "black", "white"],
  ])("result %s reads %s in %s on %s", (result, label, colour, background) => {
    show({ score: 880, result, scoreShown: true });
    const panel = screen.getByTestId("score-panel");
    expect(panel.textContent).toBe(`880${label}`);
    // The two framed boxes are the number and its label. The hidden number that reserves the space
    // lies outside score-panel and is not counted.
    const frames = [...panel.querySelectorAll<HTMLElement>("div")].filter((d) => d.style.border);
    for (const frame of frames) {
      expect(frame.style.border).toContain(colour);
      expect(frame.style.background).toBe(background);
    }
    // Without this count the loop above would pass even if no frame were found.
    expect(frames).toHaveLength(2);
  });

  it("fades the number in only when the score is shown", () => {
    const { rerender } = show({ score: 5 });
    // Looks the element up anew on each call, by its transition, so the check after the rerender
    // reads the current page.
    const fader = () =>
      [...screen.getByTestId("score-panel").querySelectorAll<HTMLElement>("div")].find(
        (d) => d.style.transition,
      )!;
    // The panel is already mounted at opacity 0, which gives the transition a value to start from.
    expect(fader().style.opacity).toBe("0");
    rerender(<GameOverlays {...base} score={5} scoreShown />);
    expect(fader().style.opacity).toBe("0.9");
  });
});

it("never takes touches", () => {
  show({ waiting: 2, panelNumber: 3, score: 1 });
  expect(screen.getByTestId("game-overlays").style.pointerEvents).toBe("none");
});

describe("what the overlays say aloud", () => {
  // The rows also fix the precedence: a shown score beats a flashed number, which beats the
  // waiting count. A score not yet shown is passed over, so the 3 is spoken.
  it.each<[string, Partial<GameOverlaysProps>, string | undefined]>([
    ["one player awaited", { waiting: 1 }, "WAITING FOR 1 PLAYER"],
    ["three awaited", { waiting: 3 }, "WAITING FOR 3 PLAYERS"],
    ["a flashed number over the waiting", { waiting: 2, panelNumber: 30 }, "30"],
    ["a win, once the score is up", { score: 120, scoreShown: true, result: true }, "YOU WIN 120"],
    ["a loss", { score: 5, scoreShown: true, result: false }, "YOU LOSE 5"],
    ["a final score with no result", { score: 7, scoreShown: true }, "FINAL SCORE 7"],
    ["a score still fading in", { score: 7, scoreShown: false, panelNumber: 3 }, "3"],
    ["nothing on show", { waiting: 0 }, undefined],
  ])("%s", (_case, props, spoken) => {
    expect(overlayAnnouncement({ ...base, ...props })).toBe(spoken);
  });

  it("puts a new line in the polite region when the overlays change", async () => {
    const view = show({ waiting: 1 });
    const region = () => document.querySelector('[data-testid="announcer"]')?.textContent;
    // The line is spoken from an effect, and polling allows for the region's text arriving later.
    await expect.poll(region).toBe("WAITING FOR 1 PLAYER");
    // Starting again from base drops the waiting count, and the changed line triggers a second
    // announcement.
    view.rerender(<GameOverlays {...base} score={40} scoreShown result />);
    await expect.poll(region).toBe("YOU WIN 40");
  });
});
