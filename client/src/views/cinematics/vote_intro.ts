/**
 * The vote lobby's intro (t from 0 to 2.0 s): a green arm slides in from the left, drops a
 * ballot envelope into a glass ballot box, and slides out again.
 */
import {
  circle,
  cssColour,
  drawHeroBody,
  fillPaint,
  heroDarkGreen,
  heroNearGreen,
  HeroArea,
  HeroLimb,
  lerpPoint,
  linePaint,
  polyline,
} from "./hero_drawing.ts";
import { easeInCubic, easeOutCubic, ramp, type Rect } from "./scene_timing.ts";

/**
 * Equal to `seconds` of `voteIntro` in stage_runs.ts, but a separate constant: changing one does
 * not change the other.
 */
export const voteIntroSeconds = 2.0;

/**
 * Begins to fall at 1.7 s, just after the arm has finished leaving at 1.65 s. `paintVoteIntro`
 * does not apply this value.
 */
export function voteIntroFadeAt(t: number): number {
  return 1 - ramp(t, 1.7, 0.3);
}

/** How far left of its place the arm is: in over 0.6 s, out from 1.15 s. */
export function voteIntroArmShiftAt(t: number): number {
  // The two moves do not overlap: the shift goes from -420 to 0 by 0.6 s, rests at 0 until 1.15 s,
  // and is back at -420 at 1.65 s.
  return -420 * (1 - easeOutCubic(ramp(t, 0, 0.6))) - 420 * easeInCubic(ramp(t, 1.15, 0.5));
}

/** The envelope's top left corner and tilt: carried, let go at 0.72 s, landed at 1.07 s. */
export function voteEnvelopeAt(t: number): { x: number; y: number; angle: number } {
  // The arm is at rest when it lets go, so x passes from 258 + 0 to the fixed 258 without a jump.
  if (t < 0.72) return { x: 258 + voteIntroArmShiftAt(t), y: 100, angle: 0 };
  // The cap ends the fall: 1551.02 * 0.35 * 0.35 = 190, so y stays at 290 and the envelope's
  // bottom edge at 350, just above the box's lower edge at 356.
  const fall = Math.min(t - 0.72, 0.35);
  const u = t - 1.07;
  // The wobble starts from sin(0) = 0, so the tilt does not jump on landing, and the exponential
  // then damps it.
  return {
    x: 258,
    y: 100 + 1551.0204081632655 * fall * fall,
    angle: t < 1.07 ? 0 : 0.12 * Math.exp(-12 * u) * Math.sin(28 * u),
  };
}

/** Paints the scene at `t`, centred on `target`. */
export function paintVoteIntro(ctx: CanvasRenderingContext2D, t: number, target: Rect): void {
  const scale = ((Math.min(target.width, target.height) * 0.92) / 400) * 1.45;
  ctx.save();
  ctx.translate(target.left + target.width / 2, target.top + target.height / 2);
  ctx.scale(scale, scale);
  // Puts scene point (270, 228) on the target's centre; 270 is the middle of the box front, which
  // spans 196 to 344.
  ctx.translate(-270, -228);
  drawScene(ctx, t);
  ctx.restore();
}

const outline = cssColour(0xff4a4a4a);

/**
 * `points` holds x and y in turn, so its length must be even.
 */
function polygon(points: readonly number[]): Path2D {
  const path = new Path2D();
  for (let i = 0; i < points.length; i += 2)
    if (i === 0) path.moveTo(points[0], points[1]);
    else path.lineTo(points[i], points[i + 1]);
  path.closePath();
  return path;
}

/**
 * Without `colour` only the outline is drawn, which lets the box edges go over the envelope
 * without covering it.
 */
function fillAndOutline(ctx: CanvasRenderingContext2D, path: Path2D, colour?: number): void {
  if (colour !== undefined) {
    ctx.fillStyle = cssColour(colour);
    ctx.fill(path);
  }
  ctx.strokeStyle = outline;
  ctx.lineWidth = 5;
  ctx.stroke(path);
}

/** Draws the envelope clipped to one side of y = 205: below it inside the box, above it out. */
function clippedEnvelope(ctx: CanvasRenderingContext2D, t: number, inside: boolean): void {
  const envelope = voteEnvelopeAt(t);
  ctx.save();
  ctx.beginPath();
  if (inside) ctx.rect(-1e4, 205, 2e4, 1e4);
  else ctx.rect(-1e4, -1e4, 2e4, 1e4 + 205);
  ctx.clip();
  drawEnvelope(ctx, envelope.x, envelope.y, envelope.angle);
  ctx.restore();
}

function drawScene(ctx: CanvasRenderingContext2D, t: number): void {
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const front = new Path2D();
  front.rect(196, 214, 148, 142);
  const side = polygon([344, 214, 364, 196, 364, 338, 344, 356]);
  ctx.fillStyle = cssColour(0xffddeef4);
  ctx.fill(front);
  ctx.fillStyle = cssColour(0xffc4dce6);
  ctx.fill(side);
  // Drawn ahead of the glass tint, the outlines and the lid, so that these lie over the part
  // already in the box.
  clippedEnvelope(ctx, t, true);
  ctx.fillStyle = cssColour(0x4087ceeb);
  ctx.fill(front);
  ctx.strokeStyle = "rgba(255, 255, 255, 0.7)";
  ctx.lineWidth = 4;
  ctx.stroke(
    polyline([
      { x: 210, y: 226 },
      { x: 236, y: 226 },
    ]),
  );
  fillAndOutline(ctx, front);
  fillAndOutline(ctx, side);
  fillAndOutline(ctx, polygon([196, 214, 216, 196, 364, 196, 344, 214]), 0xffb0b0b0);
  const slot = new Path2D();
  slot.roundRect(254, 202, 52, 6, 3);
  ctx.fillStyle = cssColour(0xff222222);
  ctx.fill(slot);
  // Comes after the lid and slot, so the part still outside covers them and is cut off at y = 205,
  // the slot's middle.
  clippedEnvelope(ctx, t, false);
  drawArm(ctx, t);
}

function drawEnvelope(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number): void {
  ctx.save();
  // Turns about the middle of the bottom edge (half of 44 across, 60 down), so the envelope rocks
  // on its base.
  ctx.translate(x + 22, y + 60);
  ctx.rotate(angle);
  ctx.translate(-x - 22, -y - 60);
  const body = new Path2D();
  body.roundRect(x, y, 44, 60, 3);
  ctx.fillStyle = cssColour(0xfffff6dc);
  ctx.fill(body);
  ctx.strokeStyle = outline;
  ctx.lineWidth = 3;
  ctx.stroke(body);
  ctx.lineWidth = 2;
  ctx.stroke(
    polyline([
      { x: x + 2, y: y + 3 },
      { x: x + 22, y: y + 24 },
      { x: x + 42, y: y + 3 },
    ]),
  );
  const stamp = new Path2D();
  stamp.rect(x + 29, y + 42, 11, 13);
  ctx.fillStyle = cssColour(0xff2ee82e);
  ctx.fill(stamp);
  ctx.strokeStyle = cssColour(heroDarkGreen);
  ctx.lineWidth = 1.5;
  ctx.stroke(stamp);
  ctx.fillStyle = cssColour(heroDarkGreen);
  ctx.fill(circle({ x: x + 34.5, y: y + 48.5 }, 2.5));
  ctx.restore();
}

function drawArm(ctx: CanvasRenderingContext2D, t: number): void {
  const a = voteIntroArmShiftAt(t);
  // Uses the same shift as the carried envelope, which keeps the hand and the envelope together
  // until the drop.
  const hand = { x: a + 250, y: 104 };
  const arm = polyline([{ x: a - 2000, y: 230 }, { x: a + 120, y: 190 }, hand]);
  drawHeroBody(ctx, [
    new HeroLimb(arm, 30, linePaint(30, 0xff2ee82e)),
    new HeroArea(circle(hand, 20), fillPaint(heroNearGreen)),
  ]);
  // The thumb opens from 0.62 to 0.72 s, ending as the fall begins. Its tip moves from (272, 116),
  // over the envelope, to (254, 80), clear of it.
  const reach = lerpPoint({ x: 22, y: 12 }, { x: 4, y: -24 }, ramp(t, 0.62, 0.1));
  const thumb = polyline([hand, { x: hand.x + reach.x, y: hand.y + reach.y }]);
  // The 24 wide dark stroke under the 12 wide light one leaves a border of 6 on each side.
  ctx.strokeStyle = cssColour(heroDarkGreen);
  ctx.lineWidth = 24;
  ctx.stroke(thumb);
  ctx.strokeStyle = cssColour(heroNearGreen);
  ctx.lineWidth = 12;
  ctx.stroke(thumb);
}
