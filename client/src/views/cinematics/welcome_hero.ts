/**
 * The play lobby's welcome scene: the hero walks in from the left in side view, stops in the
 * middle facing the viewer, hops, lands with a shake of the lobby and a crouch, and walks off
 * to the right. Scene time T runs from 0 to 6.766 s (the stage plays it 1.56 times faster).
 */
import {
  bone,
  drawFrontHead,
  drawHeroBody,
  drawSideHead,
  heroFarGreen,
  heroFrontLeg,
  heroHand,
  heroNearGreen,
  heroNeck,
  heroShorts,
  heroShortsPath,
  heroTorso,
  HeroArea,
  HeroLimb,
  lerpPoint,
  linePaint,
  polyline,
  shadedPaint,
  skinLimb,
  svgPath,
  heroBodySkin,
  type HeroPart,
} from "./hero_drawing.ts";
import type { WelcomePose } from "./welcome_pose.ts";

export { welcomePoseAt, welcomeSeconds, welcomeSpeed, type WelcomePose } from "./welcome_pose.ts";

/**
 * Paints the hero in `pose` on a stage `stageWidth` wide: `heroSize` is the figure's height
 * scale (600 design units), `centreY` the height its middle stands at.
 */
export function paintWelcomeHero(
  ctx: CanvasRenderingContext2D,
  pose: WelcomePose,
  heroSize: number,
  centreY: number,
  stageWidth: number,
): void {
  const s = heroSize / 600;
  ctx.save();
  ctx.translate(stageWidth * pose.x - 200 * s, centreY - 303 * s);
  ctx.scale(s, s);
  ctx.translate(200, 572 - pose.lift);
  ctx.rotate(pose.lean);
  ctx.scale(1 / Math.sqrt(pose.squash), pose.squash);
  ctx.translate(-200, -572);
  if (pose.front) drawFront(ctx, pose.crouch, pose.surprise);
  else drawSide(ctx, pose.walk);
  ctx.restore();
}

/** The body parts moved down by `dy`. */
function movedArea(text: string, dy: number, shorts = false): HeroArea {
  const path = new Path2D();
  path.addPath(svgPath(text), { a: 1, b: 0, c: 0, d: 1, e: 0, f: dy });
  return shorts
    ? new HeroArea(path, shadedPaint(heroShorts))
    : new HeroArea(path, shadedPaint(heroBodySkin));
}

function drawFront(ctx: CanvasRenderingContext2D, crouch: number, surprise: number): void {
  const c = 24 * crouch;
  const parts: HeroPart[] = [
    skinLeg(heroFrontLeg(true, crouch)),
    skinLeg(heroFrontLeg(false, crouch)),
    movedArea(heroTorso, c),
    movedArea(heroNeck, c),
    movedArea(heroShortsPath, c, true),
  ];
  for (const v of [-1, 1]) {
    const elbow = lerpPoint(
      { x: 200 - 102 * v, y: 344 + c },
      { x: 200 - 104 * v, y: 352 + c },
      surprise,
    );
    const hand = lerpPoint(
      { x: 200 - 130 * v, y: 392 + c },
      { x: 200 - 72 * v, y: 290 + c },
      surprise,
    );
    parts.push(skinLimb([{ x: 200 - 28 * v, y: 300 + c }, elbow, hand]));
    parts.push(...heroHand(hand, heroNearGreen, -v * (2.6 * surprise + 0.25)));
  }
  drawHeroBody(ctx, parts);
  drawFrontHead(ctx, { down: c, surprise });
}

function skinLeg(path: Path2D): HeroArea {
  return new HeroArea(path, shadedPaint(heroBodySkin));
}

/** A leg in side view at phase `p`: the far one flat green, the near one in skin. */
function sideLeg(p: number, b: number, far: boolean): HeroPart[] {
  const hip = { x: 182, y: 444 + b };
  const knee = bone(hip, 0.55 * Math.sin(p), 56);
  const ankle = bone(knee, 0.55 * Math.sin(p) - (0.8 * Math.max(0, Math.cos(p)) + 0.1), 54);
  const toe = { x: ankle.x + 36, y: ankle.y + 4 - 10 * Math.max(0, Math.cos(p)) };
  const heel = { x: ankle.x - 8, y: ankle.y };
  if (far)
    return [
      new HeroLimb(polyline([hip, knee, ankle]), 24, linePaint(24, heroFarGreen)),
      new HeroLimb(polyline([heel, toe]), 18, linePaint(18, heroFarGreen)),
    ];
  return [skinLimb([hip, knee, ankle], 24), skinLimb([heel, toe], 18)];
}

function sideArm(p: number, b: number, far: boolean): HeroPart[] {
  const shoulder = { x: 198, y: 306 + b };
  const a1 = -0.6 * Math.sin(p);
  const elbow = bone(shoulder, a1, 46);
  const a2 = a1 + 0.55 * Math.max(0, -Math.cos(p)) + 0.25;
  const wrist = bone(elbow, a2, 44);
  const points = [shoulder, elbow, wrist];
  const limb = far
    ? new HeroLimb(polyline(points), 18, linePaint(18, heroFarGreen))
    : skinLimb(points);
  return [limb, ...heroHand(wrist, far ? heroFarGreen : heroNearGreen, a2)];
}

const sideTorso =
  "M178 284 Q200 276 222 284 Q240 290 240 308 Q238 354 232 400 L168 400 Q162 354 160 308 Q162 290 178 284 Z";
const sideNeck = "M184 256 L218 256 L218 294 L184 294 Z";
const sideShorts = "M164 396 L236 396 L244 450 L214 456 L200 436 L180 456 L156 450 Z";

function drawSide(ctx: CanvasRenderingContext2D, walk: number): void {
  const b = -6 * Math.abs(Math.cos(walk));
  drawHeroBody(ctx, [
    ...sideLeg(walk + Math.PI, b, true),
    ...sideArm(walk + Math.PI, b, true),
    movedArea(sideTorso, b),
    ...sideLeg(walk, b, false),
    movedArea(sideNeck, b),
    movedArea(sideShorts, b, true),
    ...sideArm(walk, b, false),
  ]);
  drawSideHead(ctx, b, 0.04 * Math.sin(2 * walk - 0.8));
}
