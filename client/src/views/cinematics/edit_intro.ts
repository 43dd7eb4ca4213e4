/**
 * The editor lobby's intro (t from 0 to 2.8 s): the hero, seen as a bust, waves a paintbrush
 * up high, then the view zooms into his eye and fades out.
 */
import {
  cssColour,
  drawFrontHead,
  drawHeroBody,
  heroDarkGreen,
  heroNearGreen,
  heroNeck,
  lerpPoint,
  skinArea,
  skinLimb,
  svgPath,
  HeroLimb,
  linePaint,
  heroBodySkin,
  type Point,
} from "./hero_drawing.ts";
import { ramp, smooth } from "./scene_timing.ts";

/**
 * Equals the fade's start plus its length in editIntroFadeAt, 2.5 + 0.3. A change to one has to be
 * made in the other too, or the scene ends half faded or stays blank.
 */
export const editIntroSeconds = 2.8;

/** The scene's layer opacity: it fades away over its last 0.3 s. */
export function editIntroFadeAt(t: number): number {
  return 1 - ramp(t, 2.5, 0.3);
}

/**
 * The design point `focus` lands on the stage point `anchor`, and `scale` is stage units per
 * design unit around it.
 */
export interface EditCamera {
  anchor: Point;
  focus: Point;
  scale: number;
}

/**
 * Where the camera looks: at first the bust stands on the bottom of the list area (`top`,
 * `height`), at the end the left eye's row fills the stage's width.
 */
export function editIntroCameraAt(
  size: { width: number; height: number },
  t: number,
  top: number,
  height: number,
): EditCamera {
  const W = size.width;
  // The zoom runs from 1.2 s to 2.2 s, so it has come to rest before the fade starts at 2.5 s.
  const k = smooth(ramp(t, 1.2, 1.0));
  // The tighter of two fits wins: 372 design units in 90% of the list's height, or 330 in 85% of
  // the width. With W = 400 and height = 500 that is min(1.21, 1.03) = 1.03. Width and height must
  // be above zero, as c is a divisor below.
  const c = Math.min((0.9 * height) / 372, (0.85 * W) / 330);
  // The scale grows by equal factors, not equal steps, from c at k = 0 to W / 284 at k = 1. With W
  // = 400 and c = 1.03 it ends at 1.41 and passes 1.20 halfway. The 284 units run from x = 58 to x
  // = 342, the outer rims of both eyes in drawFrontHead.
  return {
    anchor: lerpPoint({ x: W / 2, y: top + height }, { x: W / 2, y: top + height / 2 }, k),
    focus: lerpPoint({ x: 200, y: 400 }, { x: 200, y: 118 }, k),
    scale: c * Math.pow(W / 284 / c, k),
  };
}

/** Paints the scene at `t` on a stage of `size`, over the list area (`top`, `height`). */
export function paintEditIntro(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  t: number,
  top: number,
  height: number,
): void {
  const camera = editIntroCameraAt(size, t, top, height);
  ctx.save();
  // Canvas transforms apply to a point in reverse order: focus to the origin, then the scale, then
  // out to the anchor.
  ctx.translate(camera.anchor.x, camera.anchor.y);
  ctx.scale(camera.scale, camera.scale);
  ctx.translate(-camera.focus.x, -camera.focus.y);
  drawBust(ctx, t);
  ctx.restore();
}

const bustTorso =
  "M158 284 Q200 274 242 284 Q264 288 266 306 Q262 352 252 420 L148 420 Q138 352 134 306 Q136 288 158 284 Z";
const quietMouth = "M180 226 Q192 220 204 224 Q214 228 224 220";
const darkGreen = cssColour(heroDarkGreen);
const nearGreen = cssColour(heroNearGreen);

function drawBust(ctx: CanvasRenderingContext2D, t: number): void {
  // 4.5 waves a second. The hand swings 10 units to either side of x = 312 and stands still once
  // the zoom begins.
  const s = t < 1.2 ? Math.sin(9 * Math.PI * t) : 0;
  const hand = { x: 312 + 10 * s, y: -6 + 3 * s };
  const elbow = { x: 364, y: 168 + 4 * s };
  const brush = { x: 226 + 8 * s, y: 38 };
  ctx.save();
  ctx.beginPath();
  // The rectangle ends at y = 400, the row the camera first puts on the list's bottom edge. Torso
  // and left arm run on to 420, so the cut is straight and no outline shows along it.
  ctx.rect(-1e4, -1e4, 2e4, 1e4 + 400);
  ctx.clip();
  drawHeroBody(ctx, [
    skinArea(bustTorso),
    skinArea(heroNeck),
    new HeroLimb(svgPath("M172 300 Q120 298 98 344 L80 420"), 18, linePaint(18, 0, heroBodySkin)),
    skinLimb([{ x: 228, y: 300 }, elbow, hand]),
  ]);
  // Gaze and brow settle from 1.2 s to 1.6 s. The mouth can't blend, so it switches at 1.4 s,
  // where undefined selects the default smile.
  const k2 = smooth(ramp(t, 1.2, 0.4));
  drawFrontHead(ctx, {
    look: lerpPoint({ x: 10, y: -18 }, { x: 0, y: 0 }, k2),
    browTilt: 10 * (1 - k2),
    mouth: t < 1.4 ? quietMouth : undefined,
  });
  // The half turn makes the brush's +x axis run from the handle's end at `brush` through the hand,
  // with the bristles beyond it. The hand is painted afterwards so that it closes over the handle.
  drawBrush(ctx, brush, Math.atan2(brush.y - hand.y, brush.x - hand.x) + Math.PI);
  drawBrushHand(ctx, hand);
  ctx.restore();
}

function fillShape(ctx: CanvasRenderingContext2D, path: Path2D, colour: number): void {
  ctx.fillStyle = cssColour(colour);
  ctx.fill(path);
}

function line(ctx: CanvasRenderingContext2D, from: Point, to: Point, width: number, style: string) {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
}

function drawBrush(ctx: CanvasRenderingContext2D, at: Point, angle: number): void {
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate(angle);
  ctx.scale(1.3, 1.3);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const handle = svgPath("M0 -4 Q-4 0 0 4 L96 6 L96 -6 Z");
  const ferrule = new Path2D();
  ferrule.roundRect(94, -7, 20, 14, 2);
  const bristles = svgPath("M112 -7 Q132 -10 146 0 Q132 10 112 7 Z");
  ctx.strokeStyle = darkGreen;
  ctx.lineWidth = 6;
  // All outlines come before the fills, which cover their inner half and leave a 3-unit rim with
  // no seams between the parts.
  for (const outlined of [handle, bristles, ferrule]) ctx.stroke(outlined);
  fillShape(ctx, handle, 0xffb5722f);
  line(ctx, { x: 6, y: -1.5 }, { x: 92, y: -2.5 }, 2, cssColour(0xffd9995a));
  fillShape(ctx, ferrule, 0xffc8c8c8);
  line(ctx, { x: 97, y: -4 }, { x: 111, y: -4 }, 2, "rgba(255, 255, 255, 0.7)");
  fillShape(ctx, bristles, 0xff5a3a1e);
  fillShape(ctx, svgPath("M130 -8 Q140 -6 146 0 Q140 6 130 8 Q126 0 130 -8 Z"), 0xffe53935);
  ctx.restore();
}

function drawBrushHand(ctx: CanvasRenderingContext2D, at: Point): void {
  ctx.fillStyle = darkGreen;
  ctx.beginPath();
  ctx.arc(at.x, at.y, 20, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = nearGreen;
  ctx.beginPath();
  ctx.arc(at.x, at.y, 14, 0, 2 * Math.PI);
  ctx.fill();
  const from = { x: at.x - 6, y: at.y - 10 };
  const to = { x: at.x - 14, y: at.y - 18 };
  ctx.lineCap = "round";
  // The thumb's dark stroke goes over the finished palm, so an edge stays visible between them.
  // Its rim is (21 - 9) / 2 = 6, the same as the palm's 20 - 14.
  line(ctx, from, to, 21, darkGreen);
  line(ctx, from, to, 9, nearGreen);
}
