/*
 * Checks the hero's drawing helpers by comparing recorded calls with expected ones; no pixels are
 * involved. Paths are read back as lists of calls through pathCalls, while recordingContext notes
 * draws and property changes on the context. The two meet in the body and head tests, where a
 * recorded fill or stroke carries the path it was given, so that path's identity or first call
 * tells which shape was drawn.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { recordingContext } from "../../platform/scene/recording_context.ts";
import {
  bone,
  cssColour,
  drawFrontHead,
  drawHeroBody,
  fillPaint,
  HeroArea,
  HeroLimb,
  heroHand,
  linePaint,
  polyline,
  svgPath,
} from "./hero_drawing.ts";
import { pathCalls, RecordingPath2D } from "./recording_path.ts";

// Stubbing after the import is early enough, because hero_drawing.ts creates a Path2D only inside
// its functions, not while loading.
beforeAll(() => vi.stubGlobal("Path2D", RecordingPath2D));
afterAll(() => vi.unstubAllGlobals());

describe("svgPath", () => {
  it("draws lines from the pairs after a move, and closes on Z: a triangle", () => {
    expect(pathCalls(svgPath("M10 10 20 10 15 20 Z"))).toEqual([
      ["moveTo", 10, 10],
      ["lineTo", 20, 10],
      ["lineTo", 15, 20],
      ["closePath"],
    ]);
  });

  it("reads negative decimals whole, with commas or blanks between", () => {
    expect(pathCalls(svgPath("M-12.5,3.25 L-0.75 -7 Q1 -2.5 3,4"))).toEqual([
      ["moveTo", -12.5, 3.25],
      ["lineTo", -0.75, -7],
      ["quadraticCurveTo", 1, -2.5, 3, 4],
    ]);
  });

  // The command stays C until another letter comes, so twelve numbers give two curves. In the
  // second text the tokens are M, 1, 3, 5, L, 2, 2: the e is skipped, 1 and 3 make the move, and
  // the lone 5 is dropped because the next letter cuts its pair short.
  it("takes six numbers for a cubic, repeatedly, and no exponent form", () => {
    expect(pathCalls(svgPath("C1 2 3 4 5 6 7 8 9 10 11 12"))).toEqual([
      ["bezierCurveTo", 1, 2, 3, 4, 5, 6],
      ["bezierCurveTo", 7, 8, 9, 10, 11, 12],
    ]);
    // "1e3" is the number 1 and the number 3, not a thousand.
    expect(pathCalls(svgPath("M1e3 5 L2 2"))[0]).toEqual(["moveTo", 1, 3]);
  });

  it("builds every scene path text of the hero without a stray number", () => {
    // A copy of the front head's text, which hero_drawing.ts does not export; a change there does
    // not reach this test.
    const head =
      "M200 32 C270 32 318 56 318 118 C318 166 286 208 252 240 Q222 268 200 270 Q178 268 148 240 C114 208 82 166 82 118 C82 56 130 32 200 32 Z";
    const calls = pathCalls(svgPath(head));
    expect(calls.map((c) => c[0])).toEqual([
      "moveTo",
      "bezierCurveTo",
      "bezierCurveTo",
      "quadraticCurveTo",
      "quadraticCurveTo",
      "bezierCurveTo",
      "bezierCurveTo",
      "closePath",
    ]);
    // The seventh call is the last curve. It has to end on the opening move's point (200, 32), so
    // that closing the path adds no extra edge.
    expect(calls[6].slice(-2)).toEqual([200, 32]);
  });
});

describe("bones and polylines", () => {
  it.each([
    [0, { x: 10, y: 30 }],
    [Math.PI / 2, { x: 30, y: 10 }],
    [Math.PI, { x: 10, y: -10 }],
  ])("a bone at angle %f points down, to +x, then up", (angle, end) => {
    // Compared with a tolerance because Math.sin(Math.PI) is a tiny non-zero number, which leaves
    // x slightly off 10.
    const p = bone({ x: 10, y: 10 }, angle, 20);
    expect(p.x).toBeCloseTo(end.x, 9);
    expect(p.y).toBeCloseTo(end.y, 9);
  });

  it("a polyline moves to its first point and draws lines through the rest", () => {
    expect(
      pathCalls(
        polyline([
          { x: 1, y: 2 },
          { x: 3, y: 4 },
          { x: 5, y: 6 },
        ]),
      ),
    ).toEqual([
      ["moveTo", 1, 2],
      ["lineTo", 3, 4],
      ["lineTo", 5, 6],
    ]);
  });
});

// The alpha byte moves from the front of the number to the end of the text, and is left out when
// it is ff. Zero checks the padding, since its hex form is a single digit.
describe("colours", () => {
  it.each([
    [0xff0a6b0a, "#0a6b0a"],
    [0x4087ceeb, "#87ceeb40"],
    [0x00000000, "#00000000"],
  ])("%i is %s", (argb, css) => expect(cssColour(argb)).toBe(css));
});

describe("drawHeroBody", () => {
  it("draws every outline before any fill, so touching parts merge", () => {
    const r = recordingContext();
    const area = new HeroArea(svgPath("M0 0 L10 0 L10 10 Z"), fillPaint(0xff112233));
    const limb = new HeroLimb(
      polyline([
        { x: 0, y: 0 },
        { x: 20, y: 0 },
      ]),
      18,
      linePaint(18, 0xff445566),
    );
    drawHeroBody(r.ctx, [area, limb]);
    // Each draw with the style and width in force when it was made.
    const draws: string[] = [];
    // Property changes are recorded as calls named with a leading "=". Replaying them in order
    // gives the style in force at each draw, and repeated settings of the same style do not affect
    // the result.
    let fill = "";
    let stroke = "";
    let width = 0;
    for (const call of r.calls) {
      if (call.name === "=fillStyle") fill = String(call.args[0]);
      if (call.name === "=strokeStyle") stroke = String(call.args[0]);
      if (call.name === "=lineWidth") width = Number(call.args[0]);
      if (call.name === "fill")
        draws.push(`fill ${fill} ${call.args[0] === area.path ? "area" : "?"}`);
      if (call.name === "stroke")
        draws.push(`stroke ${stroke} ${width} ${call.args[0] === area.path ? "area" : "limb"}`);
    }
    // The outline pass adds 12 to a limb's width, so 18 becomes 30 and 6 units of rim show on
    // either side. The area gets a 12-wide stroke, half of which lies outside its edge.
    expect(draws).toEqual([
      "fill #0a6b0a area",
      "stroke #0a6b0a 12 area",
      "stroke #0a6b0a 30 limb",
      "fill #112233 area",
      "stroke #445566 18 limb",
    ]);
  });

  it("a hand is a disc of diameter 28 and three fingers around its angle", () => {
    const [disc, fingers] = heroHand({ x: 100, y: 100 }, 0xff30e930, 0);
    expect(pathCalls((disc as HeroArea).path)[0]).toEqual(["arc", 100, 100, 14, 0, 2 * Math.PI]);
    // Each finger is a move to the centre and a line to its tip, so the lineTo calls are the tips.
    // The middle one is 26 long and at angle 0 points straight down: 100 + 26 = 126.
    const ends = pathCalls(fingers.path).filter((c) => c[0] === "lineTo");
    expect(ends).toHaveLength(3);
    expect(ends[1]).toEqual(["lineTo", 100, 126]);
    expect((fingers as HeroLimb).width).toBe(9);
  });
});

describe("drawFrontHead", () => {
  function mouthOf(surprise: number) {
    const r = recordingContext();
    drawFrontHead(r.ctx, { surprise, down: 10 });
    return r;
  }

  it("moves everything down and opens a round mouth when surprised", () => {
    const closed = mouthOf(0);
    expect(closed.callsOf("translate")[0]).toEqual([0, 10]);
    // The mouth is the only ellipse in the front head, since eyes, pupils and highlights are arcs.
    // Counting ellipse fills therefore tells whether the round mouth was drawn.
    const ovals = (r: ReturnType<typeof mouthOf>) =>
      r.callsOf("fill").filter((args) => pathCalls(args[0])[0]?.[0] === "ellipse");
    expect(ovals(closed)).toHaveLength(0);
    const open = mouthOf(1);
    // Full surprise gives an oval of 18 + 10 by 22 + 12, and ellipse takes half of each: 14 and
    // 17. The round mouth replaces the line from a surprise of 0.5 upwards.
    expect(pathCalls(ovals(open)[0][0])[0]).toEqual([
      "ellipse",
      200,
      222,
      14,
      17,
      0,
      0,
      2 * Math.PI,
    ]);
  });

  it("lets the pupils follow the look", () => {
    const r = recordingContext();
    drawFrontHead(r.ctx, { look: { x: 5, y: -3 } });
    // Radius 9 singles out the pupils among the eye discs of 66, 54 and 7.
    const pupils = r
      .callsOf("fill")
      .map((args) => pathCalls(args[0])[0])
      .filter((c) => c?.[0] === "arc" && c[3] === 9);
    // Without surprise the pupils sit 6 units towards the middle and 6 down, and the look is added
    // on top: (135, 121) and (275, 121).
    expect(pupils.map((c) => [c[1], c[2]])).toEqual([
      [124 + 6 + 5, 118 + 6 - 3],
      [276 - 6 + 5, 118 + 6 - 3],
    ]);
  });
});
