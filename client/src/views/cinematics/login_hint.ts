/**
 * The login hint scene (t from 0 to 2.4 s): the hero drops in upside down from above the top
 * edge, looks and points at the login button twice, and withdraws. L is the button's centre on
 * screen.
 */
import {
  bone,
  drawFrontHead,
  drawHeroBody,
  heroFrontLeg,
  heroHand,
  heroNearGreen,
  heroNeck,
  heroShorts,
  heroShortsPath,
  heroTorso,
  HeroArea,
  heroBodySkin,
  lerpPoint,
  shadedPaint,
  skinArea,
  skinLimb,
  svgPath,
  type Point,
} from "./hero_drawing.ts";
import { easeIn, easeInCubic, easeOut, easeOutBack, ramp } from "./scene_timing.ts";

export { loginHintSeconds } from "./login_hint_run.ts";
/** The figure's scale on screen; it hangs head down. */
const hintScale = 0.5;
const feet: Point = { x: 200, y: 572 };
const shoulder: Point = { x: 228, y: 300 };

/** How far the hero has come down: overshoots on arrival, back up from 1.9 s. */
export function loginHintHangAt(t: number): number {
  return easeOutBack(ramp(t, 0, 0.55)) * (1 - easeInCubic(ramp(t, 1.9, 0.5)));
}

/** The screen point of the feet pivot (the figure is turned by a half turn around it). */
export function loginHintPlacement(L: Point, t: number): Point {
  return { x: L.x + 133, y: 249 * loginHintHangAt(t) - 279 };
}

export function loginHintPointAt(t: number): number {
  return easeOut(ramp(t, 0.5, 0.25)) * (1 - easeIn(ramp(t, 1.7, 0.2)));
}

/** Two jabs towards the button. */
export function loginHintJabAt(t: number): number {
  return (1 - Math.cos(4 * Math.PI * ramp(t, 0.75, 0.95))) / 2;
}

/** The button in design space, from the pivot's screen point `pivot`. */
export function _toDrawing(L: Point, pivot: Point): Point {
  return {
    x: feet.x - (L.x - pivot.x) / hintScale,
    y: feet.y - (L.y - pivot.y) / hintScale,
  };
}

/** The arm that points at `D` (design space) as the hint goes on. */
export function _pointingArm(D: Point, t: number): { elbow: Point; hand: Point; tip: Point } {
  const theta = Math.atan2(D.x - shoulder.x, D.y - shoulder.y);
  const p = loginHintPointAt(t);
  const reach = bone(shoulder, theta, 70);
  const elbow = lerpPoint({ x: 320, y: 270 }, reach, p);
  const hand = lerpPoint({ x: 340, y: 200 }, bone(reach, theta, 70 + 14 * loginHintJabAt(t)), p);
  const tip = bone(hand, (theta - Math.PI) * p + Math.PI, 26);
  return { elbow, hand, tip };
}

/** Paints the hint at `t` over the whole screen, aimed at the button centre `L`. */
export function paintLoginHint(ctx: CanvasRenderingContext2D, t: number, L: Point): void {
  const pivot = loginHintPlacement(L, t);
  // Nothing of him shows once the pivot is this high: he hangs above the top edge.
  if (pivot.y <= -279 + 1e-9) return;
  const D = _toDrawing(L, pivot);
  const arm = _pointingArm(D, t);
  ctx.save();
  ctx.translate(pivot.x, pivot.y);
  ctx.scale(hintScale, hintScale);
  ctx.rotate(Math.PI);
  ctx.translate(-feet.x, -feet.y);
  drawHeroBody(ctx, [
    new HeroArea(heroFrontLeg(true, 0), shadedPaint(heroBodySkin)),
    new HeroArea(heroFrontLeg(false, 0), shadedPaint(heroBodySkin)),
    skinArea(heroTorso),
    skinArea(heroNeck),
    new HeroArea(svgPath(heroShortsPath), shadedPaint(heroShorts)),
    skinLimb([
      { x: 172, y: 300 },
      { x: 80, y: 270 },
      { x: 60, y: 200 },
    ]),
    ...heroHand({ x: 60, y: 200 }, heroNearGreen, Math.PI),
    skinLimb([shoulder, arm.elbow, arm.hand]),
    ...heroHand(
      arm.hand,
      heroNearGreen,
      Math.atan2(arm.tip.x - arm.hand.x, arm.tip.y - arm.hand.y),
    ),
  ]);
  const eye = { x: D.x - 200, y: D.y - 118 };
  const length = Math.hypot(eye.x, eye.y) || 1;
  const look = (10 * loginHintPointAt(t)) / length;
  drawFrontHead(ctx, { look: { x: eye.x * look, y: eye.y * look } });
  ctx.restore();
}
