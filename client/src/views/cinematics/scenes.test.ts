/*
 * Pins the intro scenes and the login hint at chosen times, in two ways. Pose, camera and easing
 * functions are called directly and their numbers compared, while paint functions draw into a
 * recording context whose calls are then searched. Path2D is replaced by a recording class for the
 * whole file, so a filled path can be recognised by the calls that built it. Most expected values
 * are exact positions, so a change to a scene's timing or layout shows up here.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { recordingContext } from "../../platform/scene/recording_context.ts";
import { chatIntroFlapAt, chatIntroFlightAt, paintChatIntro } from "./chat_intro.ts";
import { editIntroCameraAt, editIntroFadeAt, paintEditIntro } from "./edit_intro.ts";
import {
  _pointingArm,
  loginHintHangAt,
  loginHintJabAt,
  loginHintPlacement,
  loginHintPointAt,
  paintLoginHint,
} from "./login_hint.ts";
import { pathCalls, RecordingPath2D } from "./recording_path.ts";
import {
  easeIn,
  easeInCubic,
  easeOut,
  easeOutBack,
  easeOutCubic,
  seededRandom,
} from "./scene_timing.ts";
import { paintVoteIntro, voteEnvelopeAt, voteIntroArmShiftAt } from "./vote_intro.ts";
import { paintWelcomeHero, welcomePoseAt } from "./welcome_hero.ts";
import { welcomeHeroFit } from "./welcome_stage_fit.ts";

// The stub is set after the imports have been evaluated, so it serves paths built during the
// tests; a Path2D constructed while a module loads would not get it.
beforeAll(() => vi.stubGlobal("Path2D", RecordingPath2D));
afterAll(() => vi.unstubAllGlobals());

const target = { left: 0, top: 72, width: 360, height: 672 };

describe("named easings", () => {
  it.each([easeIn, easeOut, easeInCubic, easeOutCubic, easeOutBack])(
    "start at 0, end at 1 and hold outside",
    (ease) => {
      // Exact equality works because the easing returns a literal 0 or 1 at and beyond the ends,
      // without solving the curve.
      expect(ease(0)).toBe(0);
      expect(ease(1)).toBe(1);
      expect(ease(-1)).toBe(0);
      expect(ease(2)).toBe(1);
      // There is no upper bound here, since easeOutBack may rise above 1 on its way.
      expect(ease(0.5)).toBeGreaterThan(0);
    },
  );

  it("ease-out-back overshoots before it settles; the cubic ones are the standard curves", () => {
    // map also passes an index and the array, which the easing ignores because it takes a single
    // argument.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1.05);
    // The CSS cubic-bezier(0.42, 0, 1, 1) and (0, 0, 0.58, 1) are mirror images.
    expect(easeIn(0.3)).toBeCloseTo(1 - easeOut(0.7), 5);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(easeInCubic(0.5)).toBeLessThan(0.2);
  });

  it("the seeded generator repeats its run for a seed, within [0, 1)", () => {
    // Each generator keeps its state in its own closure, so drawing from one does not move the
    // other along.
    const a = seededRandom(7);
    const b = seededRandom(7);
    const run = Array.from({ length: 50 }, () => a());
    expect(Array.from({ length: 50 }, () => b())).toEqual(run);
    expect(run.every((r) => r >= 0 && r < 1)).toBe(true);
    expect(seededRandom(3)()).not.toBe(run[0]);
  });
});

describe("welcome pose", () => {
  it("turns to face the viewer in the middle at T = 2.2", () => {
    // Just before the turn he is still in profile but already at the middle, so the change of view
    // causes no jump sideways.
    const before = welcomePoseAt(2.1999);
    expect(before.front).toBe(false);
    expect(before.x).toBeCloseTo(0.5, 3);
    const at = welcomePoseAt(2.2);
    expect(at).toMatchObject({ front: true, x: 0.5, lean: 0, walk: 0, squash: 1 });
  });

  it("is in the air at T = 2.61, hands up and the lobby shaking", () => {
    const pose = welcomePoseAt(2.61);
    expect(pose.lift).toBeCloseTo(16, 9);
    expect(pose.surprise).toBe(1);
    expect(pose.shake).toBeDefined();
    expect(Math.abs(pose.shake!.x)).toBeLessThanOrEqual(6);
  });

  // x is a fraction of the stage's width: on a 360-wide stage, -0.25 is -90 and 1.25 is 450, so he
  // begins beyond the left edge and ends beyond the right one.
  it.each([
    [0, -0.25, false],
    [4.1, 0.5, true],
    [6.766, 1.25, false],
  ])("at T = %f stands at x = %f (front %s)", (T, x, front) => {
    const pose = welcomePoseAt(T);
    expect(pose.x).toBeCloseTo(x, 9);
    expect(pose.front).toBe(front);
  });

  it("shakes the lobby only from 2.5 to 4.03, and the crouch is released before walking out", () => {
    expect(welcomePoseAt(2.49).shake).toBeUndefined();
    // The end is exclusive: at exactly 4.03 the shake is already undefined, not a zero offset.
    expect(welcomePoseAt(4.03).shake).toBeUndefined();
    expect(welcomePoseAt(3.5).crouch).toBeGreaterThan(0.9);
    expect(welcomePoseAt(4.5).crouch).toBe(0);
    expect(welcomePoseAt(4.5).surprise).toBe(0);
  });

  it("sizes the hero by the stage and the list area", () => {
    // The three results agree with the smaller of 0.9 of the width and half the height: min(324,
    // 336) = 324, min(720, 116) = 116 and min(90, 336) = 90. The centre is the middle of the list,
    // 40 + 150 / 2 = 115, or of the stage when no list is given, 672 / 2 = 336.
    expect(welcomeHeroFit(360, 672, undefined)).toEqual({ size: 324, centre: 336 });
    expect(welcomeHeroFit(800, 232, { top: 40, height: 150 })).toEqual({
      size: 116,
      centre: 115,
    });
    expect(welcomeHeroFit(100, 672, { top: 0, height: 600 }).size).toBe(90);
  });

  it("paints the side view walking and the front view standing", () => {
    const side = recordingContext();
    paintWelcomeHero(side.ctx, welcomePoseAt(1), 300, 400, 360);
    // One eye in profile: an oval, no round mouth.
    const ellipses = side.callsOf("fill").filter((a) => pathCalls(a[0])[0]?.[0] === "ellipse");
    // A recorded call holds its name at index 0 and its arguments after it, so the filter compares
    // the first call's name; for an arc or ellipse, index 3 is the first radius. A fill without a
    // recorded path yields an empty list, hence the optional access.
    expect(ellipses).toHaveLength(2);
    const front = recordingContext();
    paintWelcomeHero(front.ctx, welcomePoseAt(3), 300, 400, 360);
    // Two eyeballs of radius 54.
    const eyes = front.callsOf("fill").filter((a) => pathCalls(a[0])[0]?.[3] === 54);
    expect(eyes).toHaveLength(2);
    // Placed by the pose: x = 0.5 of 360, scaled by 300 / 600.
    expect(front.callsOf("translate")[0]).toEqual([180 - 100, 400 - 151.5]);
    expect(front.callsOf("scale")[0]).toEqual([0.5, 0.5]);
  });
});

describe("editor scene", () => {
  const size = { width: 360, height: 672 };

  it("starts on the bust at the bottom of the list and ends on the eye's row", () => {
    const start = editIntroCameraAt(size, 0, 72, 600);
    // The list starts at 72 and is 600 high, so its bottom is 672 and its middle, where the camera
    // ends, is 72 + 300 = 372.
    expect(start.anchor).toEqual({ x: 180, y: 672 });
    expect(start.focus).toEqual({ x: 200, y: 400 });
    // The width limits the scale here: 0.85 * 360 / 330 is about 0.93, against about 1.45 from the
    // height.
    expect(start.scale).toBeCloseTo(Math.min((0.9 * 600) / 372, (0.85 * 360) / 330), 9);
    const end = editIntroCameraAt(size, 2.2, 72, 600);
    expect(end.anchor).toEqual({ x: 180, y: 372 });
    expect(end.focus).toEqual({ x: 200, y: 118 });
    expect(end.scale).toBeCloseTo(360 / 284, 9);
  });

  it("fades out over its last 0.3 s and paints through its camera", () => {
    // The fade runs from 2.5 to 2.8, so 2.65 is halfway; closeTo absorbs the rounding of these
    // decimals.
    expect([2.5, 2.65, 2.8].map(editIntroFadeAt)).toEqual(
      [1, 0.5, 0].map((v) => expect.closeTo(v, 9)),
    );
    const r = recordingContext();
    paintEditIntro(r.ctx, size, 0, 72, 600);
    // Moving to the anchor and then back by the focus puts the scene's point (200, 400) at (180,
    // 672). Only the first two translations are compared, as later ones can belong to the drawing
    // itself.
    expect(r.callsOf("translate").slice(0, 2)).toEqual([
      [180, 672],
      [-200, -400],
    ]);
    // The brush's paint tip in red.
    expect(r.calls.some((c) => c.name === "=fillStyle" && c.args[0] === "#e53935")).toBe(true);
  });
});

describe("vote scene", () => {
  it("slides the arm in, holds it, and slides it out", () => {
    expect(voteIntroArmShiftAt(0)).toBe(-420);
    expect(voteIntroArmShiftAt(0.8)).toBeCloseTo(0, 9);
    expect(voteIntroArmShiftAt(1.65)).toBe(-420);
  });

  it("lands the envelope at y = 290 at t = 1.07, wobbles, and is still by 1.5", () => {
    expect(voteEnvelopeAt(0.72)).toEqual({ x: 258, y: 100, angle: 0 });
    expect(voteEnvelopeAt(1.07).y).toBeCloseTo(290, 9);
    // The envelope lands upright; the wobble shows only afterwards, at 1.12, and has died down by
    // 1.5.
    expect(voteEnvelopeAt(1.07).angle).toBe(0);
    expect(voteEnvelopeAt(1.9).y).toBeCloseTo(290, 9);
    expect(Math.abs(voteEnvelopeAt(1.12).angle)).toBeGreaterThan(0.03);
    expect(Math.abs(voteEnvelopeAt(1.5).angle)).toBeLessThan(0.001);
  });

  it("paints the envelope where it is, twice: inside the box and above the slot", () => {
    const r = recordingContext();
    paintVoteIntro(r.ctx, 1.07, target);
    // Envelope bodies are picked out by their first call, a roundRect whose width, at index 3, is
    // 44. The remaining numbers are the height 60 and the corner radius 3.
    const bodies = r
      .callsOf("fill")
      .map((a) => pathCalls(a[0])[0])
      .filter((c) => c?.[0] === "roundRect" && c[3] === 44);
    const body = ["roundRect", 258, expect.closeTo(290, 9), 44, 60, 3];
    expect(bodies).toEqual([body, body]);
  });
});

describe("chat scene", () => {
  it("breathes in place before 1.2 s, then flies off", () => {
    expect(chatIntroFlightAt(0.5).position).toEqual({ x: 200, y: 200 });
    // The sine of 1.5 pi is -1, so this is the smallest size of the breath: 1.5 * 0.98 = 1.47.
    expect(chatIntroFlightAt(0.5).scale).toBeCloseTo(1.5 * (1 + 0.02 * Math.sin(1.5 * Math.PI)), 9);
  });

  it.each([2.6, 2.65])("at t = %f the book is off the target area at (720, -220)", (t) => {
    const flight = chatIntroFlightAt(t);
    expect(flight.position.x).toBeCloseTo(720, 9);
    expect(flight.position.y).toBeCloseTo(-220, 9);
    expect(flight.angle).toBeCloseTo(-0.35, 9);
    expect(flight.scale).toBeCloseTo(0.4, 9);
  });

  it("flaps from t = 1, once every 0.25 s", () => {
    expect(chatIntroFlapAt(0.99)).toBe(0);
    // 1.125 and 1.375 are the middles of the first two flaps, and the first opens only half as far
    // as the second. 1.5 falls between two flaps, where the value is back at 0.
    expect(chatIntroFlapAt(1.125)).toBeCloseTo(0.5, 9);
    expect(chatIntroFlapAt(1.375)).toBeCloseTo(1, 9);
    expect(chatIntroFlapAt(1.5)).toBeCloseTo(0, 9);
  });

  it("paints the same page on every frame of the same time", () => {
    const a = recordingContext();
    const b = recordingContext();
    paintChatIntro(a.ctx, 0.4, target);
    paintChatIntro(b.ctx, 0.4, target);
    expect(a.callsOf("lineTo")).toEqual(b.callsOf("lineTo"));
    // Without this check two empty lists would compare equal and the test would pass with nothing
    // drawn.
    expect(a.callsOf("lineTo").length).toBeGreaterThan(40);
  });
});

describe("login hint scene", () => {
  const L = { x: 31, y: 36 };

  it("hangs from above the top edge at t = 0, drops to -30 by 0.55 with an overshoot", () => {
    expect(loginHintPlacement(L, 0)).toEqual({ x: 164, y: -279 });
    expect(loginHintPlacement(L, 0.55).y).toBeCloseTo(-30, 9);
    // y grows downwards, so a value above -30 means he has dropped past his resting place and must
    // spring back.
    expect(loginHintPlacement(L, 0.45).y).toBeGreaterThan(-30);
    expect(loginHintPlacement(L, 2.4).y).toBeCloseTo(-279, 9);
    expect(loginHintHangAt(3)).toBe(0);
  });

  it("points, jabs twice and lowers the arm", () => {
    expect(loginHintPointAt(0.4)).toBe(0);
    expect(loginHintPointAt(1.0)).toBe(1);
    expect(loginHintPointAt(2.0)).toBe(0);
    expect(loginHintJabAt(0.75)).toBe(0);
    // The two jabs share 0.95 s, so each lasts 0.475 s: the first peaks a quarter of the way in,
    // at 0.9875, and is back at 0 by 1.225.
    expect(loginHintJabAt(0.75 + 0.95 / 4)).toBeCloseTo(1, 9);
    expect(loginHintJabAt(0.75 + 0.95 / 2)).toBeCloseTo(0, 9);
  });

  it("rests the arm before pointing, and reaches towards the button when pointing", () => {
    const D = { x: 500, y: 600 };
    expect(_pointingArm(D, 0)).toMatchObject({
      elbow: { x: 320, y: 270 },
      hand: { x: 340, y: 200 },
    });
    const arm = _pointingArm(D, 1.0);
    // Both arguments are offsets from (228, 300), with x passed first, so the angle is measured
    // from the downward axis. The hand and then the fingertip must lie in this same direction,
    // which keeps the arm straight towards D.
    const towards = Math.atan2(D.x - 228, D.y - 300);
    expect(Math.atan2(arm.hand.x - 228, arm.hand.y - 300)).toBeCloseTo(towards, 9);
    expect(Math.atan2(arm.tip.x - arm.hand.x, arm.tip.y - arm.hand.y)).toBeCloseTo(towards, 9);
  });

  it("paints nothing while he is above the screen, and the figure head down once in", () => {
    const before = recordingContext();
    paintLoginHint(before.ctx, 0, L);
    expect(before.callsOf("fill")).toHaveLength(0);
    const during = recordingContext();
    paintLoginHint(during.ctx, 1, L);
    // A half turn stands the figure on its head, and it has to come before the body is drawn to
    // affect it.
    expect(during.callsOf("rotate")[0]).toEqual([Math.PI]);
    expect(during.callsOf("scale")[0]).toEqual([0.5, 0.5]);
    expect(during.callsOf("fill").length).toBeGreaterThan(10);
  });
});
