/**
 * The welcome scene's timeline, apart from its painter: the pose of every scene time, and the
 * box the figure stays in. The stage needs these on the first screen; the painter itself loads
 * after it (see welcome_stage.tsx).
 */
import type { Point } from "./hero_drawing.ts";
import { ramp, smooth } from "./scene_timing.ts";

/** Length of the scene, in scene seconds. */
export const welcomeSeconds = 6.766;
/** How much faster than scene time the stage runs it. */
export const welcomeSpeed = 1.56;

export interface WelcomePose {
  /** 0–1 knee bend after the landing; also lowers the head by 24 × crouch. */
  crouch: number;
  /** True while the hero faces the viewer. */
  front: boolean;
  /** Forward tilt, radians. */
  lean: number;
  /** Hop height, design units. */
  lift: number;
  /** Offset that shakes the lobby content, while it shakes. */
  shake: Point | undefined;
  /** Vertical squash (1 none); the width is divided by its square root. */
  squash: number;
  surprise: number;
  /** Walking phase, radians. */
  walk: number;
  /** Horizontal position as a fraction of the stage width. */
  x: number;
}

const walkIn = 2.2;
const walkOutAt = 4.566;

export function welcomePoseAt(T: number): WelcomePose {
  let front: boolean;
  let squash = 1;
  let lean = 0.06;
  let walk = 0;
  let x: number;
  if (T < walkIn) {
    const w = Math.min(1, Math.max(0, T / walkIn));
    front = false;
    walk = 11 * Math.PI * w + Math.PI / 2;
    x = 0.75 * w - 0.25;
  } else if (T < walkOutAt) {
    front = true;
    lean = 0;
    x = 0.5;
    squash =
      1 -
      0.05 * Math.sin(Math.PI * ramp(T, 2.2, 0.16)) -
      0.06 * Math.sin(Math.PI * ramp(T, 4.416, 0.15));
  } else {
    const w = Math.min(1, Math.max(0, (T - walkOutAt) / walkIn));
    front = false;
    walk = 11 * Math.PI * w + Math.PI / 2;
    x = 0.75 * w + 0.5;
  }
  const lift = T >= 2.5 && T < 2.72 ? 16 * Math.sin(((T - 2.5) * Math.PI) / 0.22) : 0;
  const release = 1 - smooth(ramp(T, 4.216, 0.25));
  const u = T - 2.72;
  const crouch = T < 2.72 ? 0 : (1 - Math.exp(-10 * u) * Math.cos(16 * u)) * release;
  const surprise = ramp(T, 2.5, 0.08) * release;
  let shake: Point | undefined;
  if (T >= 2.5 && T < 4.03) {
    const A = 6 * (1 - (T - 2.5) / 1.53);
    shake = {
      x: A * Math.sin(46 * Math.PI * T),
      y: 0.6 * A * Math.sin(62 * Math.PI * T + 1),
    };
  }
  return { crouch, front, lean, lift, shake, squash, surprise, walk, x };
}

/**
 * The box every pose of the figure stays in, in the painter's frame before its scale (the
 * design units of the hero, with the painter's placement: x = 200 is the stage position `x`,
 * y = 303 the centre height). Measured over the whole scene, with a margin for the outline's
 * anti-aliasing; the stage's canvas covers only this box.
 */
export const welcomeHeroBox = { left: 30, top: 8, right: 372, bottom: 590 } as const;

/**
 * Where that box lies on the stage, in CSS pixels, for a pose drawn with hero size `size`
 * around the centre height `centre` on a stage `stageWidth` wide.
 */
export function welcomeHeroRect(
  pose: WelcomePose,
  size: number,
  centre: number,
  stageWidth: number,
): { left: number; top: number; width: number; height: number } {
  const s = size / 600;
  const box = welcomeHeroBox;
  return {
    left: stageWidth * pose.x + (box.left - 200) * s,
    top: centre + (box.top - 303) * s,
    width: (box.right - box.left) * s,
    height: (box.bottom - box.top) * s,
  };
}
