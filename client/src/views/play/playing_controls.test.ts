// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { stickReading } from "../../navigation/stick.tsx";
import {
  Action,
  ArrowKeys,
  _actionFomPosition,
  dragActionPad,
  dragGamePad,
  _keyFromPosition,
  _loadPanelsPrefs,
  PlayingControls,
  _savePanelsPrefs,
  type MoveMessage,
} from "./playing_controls.ts";

/** Readings as the stick gives them to the screen, then the key they make. */
function keyForDrag(dx: number, dy: number, spectator: boolean): number {
  // The third argument is true for players, whose readings keep a single axis, and false for
  // spectators, who need both axes to reach the diagonal keys.
  const [x, y] = stickReading(dx, dy, !spectator);
  return _keyFromPosition(x, y, spectator);
}

describe("stick to key", () => {
  // Two rows show the 0.414 threshold at work. For (0.5, -0.5) the smaller axis 0.5 exceeds 0.414
  // × 0.5 = 0.207, so the spectator gets the diagonal 33. For (0.9, -0.3) the limit is 0.373 and
  // 0.3 stays below it, so the larger axis wins and gives 39.
  it.each([
    // x, y, spectator, key
    [0.5, -0.5, true, 33],
    [0.5, 0.5, true, 34],
    [-0.5, 0.5, true, 35],
    [-0.5, -0.5, true, 36],
    [0.9, -0.3, true, 39],
    [0.3, -0.9, true, 38],
    [-1, 0, false, 37],
    [0, 1, false, 40],
    [0, 0, true, 0],
    [0.6, 0.6, false, 40], // a tie goes to the vertical
  ])("(%f, %f) spectator=%s gives %i", (x, y, spectator, key) => {
    expect(_keyFromPosition(x, y, spectator)).toBe(key);
  });

  it("a player's stick to the upper right sends only 38 or 39; a spectator's sends 33", () => {
    // The smaller axis is 0.75, 0.75 and 0.9 of the larger, all above 0.414, so a spectator gets
    // the diagonal in each case. For a player the test only demands a plain arrow, not which of
    // the two.
    for (const [dx, dy] of [
      [40, -30],
      [30, -40],
      [50, -45],
    ]) {
      expect([38, 39]).toContain(keyForDrag(dx, dy, false));
      expect(keyForDrag(dx, dy, true)).toBe(33);
    }
  });

  it("a player's stick exactly on a diagonal reads (0, 0)", () => {
    // With neither axis larger, the player's reading drops to zero, which makes key 0: no
    // direction held.
    expect(stickReading(30, -30, true)).toEqual([0, 0]);
    expect(keyForDrag(30, -30, false)).toBe(0);
  });

  it("divides by the base radius and keeps the reading in the unit circle", () => {
    // 29 reading as 0.5 fixes the base radius at 58.
    expect(stickReading(29, 0, false)).toEqual([0.5, 0]);
    // The drag is 500 long, far beyond the radius, so it is scaled to length 1 with its direction
    // kept: 300/500 and 400/500. Rounding to six places absorbs floating-point error.
    const [x, y] = stickReading(300, 400, false);
    expect([x, y].map((v) => +v.toFixed(6))).toEqual([0.6, 0.8]);
  });
});

describe("key messages", () => {
  let sent: ReturnType<MoveMessage["toJson"]>[];
  let controls: PlayingControls;
  beforeEach(() => {
    sent = [];
    // Each message is converted as it is sent, so the tests compare the wire form and not
    // MoveMessage instances.
    controls = new PlayingControls("room-7", false, (m) => sent.push(m.toJson()));
  });

  it("holding left sends one keydown 37; letting go one keyup 37", () => {
    // Each report yields key 37, but only the first differs from currentKey, so the repeats send
    // nothing.
    for (let i = 0; i < 5; i++) controls.report(-0.8, 0.1);
    controls.report(0, 0);
    expect(sent).toEqual([
      { room: "room-7", keyCode: 37, shiftKey: false, ctrlKey: false, type: "keydown" },
      { room: "room-7", keyCode: 37, shiftKey: false, ctrlKey: false, type: "keyup" },
    ]);
    // toEqual ignores the order of properties, so the wire order needs its own check.
    expect(Object.keys(sent[0])).toEqual(["room", "keyCode", "shiftKey", "ctrlKey", "type"]);
  });

  it("paused, lets go of what is held and sends nothing until resumed", () => {
    controls.report(-1, 0);
    controls._pressAction(Action.lower);
    // Pausing releases the direction first, while ctrl is still on, so keyup 37 carries true; then
    // the button's release clears the flag and sends keyup 17 with false. The paused flag is set
    // only after both, since sending stops once it is on.
    controls.setPaused(true);
    controls.report(0, 1);
    controls._pressAction(Action.upper);
    controls.setPaused(false);
    // The report made during the pause left currentKey at 0, so this one starts with a keydown and
    // no stray keyup.
    controls.report(1, 0);
    expect(sent.map((m) => [m.keyCode, m.type, m.ctrlKey])).toEqual([
      [37, "keydown", false],
      [17, "keydown", true],
      [37, "keyup", true],
      [17, "keyup", false],
      [39, "keydown", false],
    ]);
  });

  it("changing direction sends the old key's keyup then the new key's keydown", () => {
    controls.report(0, -1);
    controls.report(1, 0);
    // The keyup comes first, so two directions are not held at once.
    expect(sent.map((m) => [m.keyCode, m.type])).toEqual([
      [38, "keydown"],
      [38, "keyup"],
      [39, "keydown"],
    ]);
  });

  it("the upper button alone sends nothing, and marks the direction with shiftKey", () => {
    // 20 lies above the gap that starts at 55, so this is the upper button. It only sets a flag,
    // which travels with the next key message; its release is just as silent.
    controls._pressAction(_actionFomPosition(20));
    expect(sent).toEqual([]);
    controls.report(1, 0);
    expect(sent[0]).toMatchObject({ keyCode: 39, shiftKey: true, type: "keydown" });
    controls._releaseAction();
    expect(controls.shift).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it("the lower button sends keydown 17 with ctrl, keyup 17 without, also on cancel", () => {
    controls._pressAction(_actionFomPosition(100));
    controls._releaseAction(); // touch-up and touch-cancel both release
    expect(sent.map((m) => [m.keyCode, m.ctrlKey, m.type])).toEqual([
      [17, true, "keydown"],
      [17, false, "keyup"],
    ]);
  });

  it("pressing one button releases the other first", () => {
    controls._pressAction(Action.lower);
    controls._pressAction(Action.upper);
    // Both messages belong to the lower button, whose release is part of pressing the upper one.
    expect(sent.map((m) => m.type)).toEqual(["keydown", "keyup"]);
    expect([controls.shift, controls.ctrl]).toEqual([true, false]);
  });

  // 55 and 65 themselves belong to the gap, because the comparisons are strict: below 55 is upper,
  // above 65 is lower.
  it.each([55, 60, 65])("a touch at y = %i holds nothing and sends nothing", (y) => {
    controls._pressAction(_actionFomPosition(y));
    controls._releaseAction();
    expect(controls.heldAction).toBe(Action.none);
    expect(sent).toEqual([]);
  });
});

describe("arrow keys", () => {
  it("players hold the arrow pressed last and fall back to one still held", () => {
    const keys = new ArrowKeys(false);
    expect(keys.change("ArrowLeft", true)).toBe(37);
    // Held keys are kept in press order, here 37 then 38, and the last one counts. Removing 38
    // leaves 37, and an empty list gives 0.
    expect(keys.change("ArrowUp", true)).toBe(38);
    expect(keys.change("ArrowUp", false)).toBe(37);
    expect(keys.change("ArrowLeft", false)).toBe(0);
    // Undefined means the key is not an arrow, unlike 0, which means that no arrow is held.
    expect(keys.change("KeyA", true)).toBeUndefined();
  });

  it("spectators combine two arrows into a diagonal", () => {
    const keys = new ArrowKeys(true);
    keys.change("ArrowUp", true);
    // Right and up make the position (1, -1), which goes through the same function as the stick
    // and gives 33. Without up it is (1, 0), hence 39.
    expect(keys.change("ArrowRight", true)).toBe(33);
    expect(keys.change("ArrowUp", false)).toBe(39);
  });
});

describe("panel positions", () => {
  // Preferences are kept in localStorage, which the tests share, so a value left by one would
  // change what the next one loads.
  beforeEach(() => localStorage.clear());

  it("loads defaults when nothing is stored", () => {
    expect(_loadPanelsPrefs()).toEqual({
      gamePadTop: 100,
      gamePadLeft: 14,
      actionPadTop: 0,
      actionPadRight: 30,
      locked: false,
    });
  });

  it("applies the top bounds on load: 250 and -5 load as 200 and 0", () => {
    localStorage.setItem("gamePadY", "250");
    localStorage.setItem("actionsPadY", "-5");
    localStorage.setItem("gamePadX", "900");
    const p = _loadPanelsPrefs();
    // Only the top offsets are bounded on load; the left offset of 900 comes back as stored.
    expect([p.gamePadTop, p.actionPadTop, p.gamePadLeft]).toEqual([200, 0, 900]);
  });

  it("saves all five and reads them back", () => {
    const p = {
      gamePadTop: 50,
      gamePadLeft: 20,
      actionPadTop: 10,
      actionPadRight: 40,
      locked: true,
    };
    // The top values lie within their bounds, so loading returns them unchanged.
    _savePanelsPrefs(p);
    expect(_loadPanelsPrefs()).toEqual(p);
  });

  it.each([
    // start, drag, expected game pad (left, top)
    [
      [14, 100],
      [-50, -150],
      [10, 0],
    ],
    [
      [14, 100],
      [1000, 500],
      [600, 200],
    ],
    [
      [14, 100],
      [6, -20],
      [20, 80],
    ],
  ])("the game pad at %j dragged by %j lands at %j", ([left, top], [dx, dy], [el, et]) => {
    // The sums are clamped to 10..600 across and 0..200 down: 14 - 50 = -36 becomes 10, and 100 +
    // 500 = 600 becomes 200.
    const p = dragGamePad(
      { gamePadLeft: left, gamePadTop: top, actionPadTop: 0, actionPadRight: 30, locked: false },
      dx,
      dy,
    );
    expect([p.gamePadLeft, p.gamePadTop]).toEqual([el, et]);
  });

  it.each([
    [
      [30, 0],
      [15, 10],
      [15, 10],
    ],
    [
      [30, 0],
      [100, -10],
      [10, 0],
    ],
    [
      [30, 0],
      [-1000, 1000],
      [650, 160],
    ],
  ])("the action pad at %j dragged by %j lands at %j", ([right, top], [dx, dy], [er, et]) => {
    // The offset counts from the right edge, so dx is subtracted: 30 - 15 = 15, while 30 - 100 =
    // -70 stops at 10 and 30 + 1000 stops at 650.
    const p = dragActionPad(
      { gamePadLeft: 14, gamePadTop: 100, actionPadTop: top, actionPadRight: right, locked: false },
      dx,
      dy,
    );
    expect([p.actionPadRight, p.actionPadTop]).toEqual([er, et]);
  });
});
