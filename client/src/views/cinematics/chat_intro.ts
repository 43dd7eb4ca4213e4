/**
 * The chat lobby's intro (t from 0 to 2.65 s): an open book of chat text breathes, flaps its
 * pages like wings and flies off to the upper right.
 */
import { cssColour, type Point } from "./hero_drawing.ts";
import { ramp, seededRandom, type Rect } from "./scene_timing.ts";

export const chatIntroSeconds = 2.65;

export function chatIntroFadeAt(t: number): number {
  return 1 - ramp(t, 2.4, 0.2);
}

export interface ChatFlight {
  angle: number;
  position: Point;
  scale: number;
}

/**
 * The scene is 400 units square with its centre at (200, 200). The book rests there until 1.2; at
 * the end of the flight, u = 1, the sines vanish and leave angle -0.35, position (720, -220) and
 * scale 0.4.
 */
export function chatIntroFlightAt(t: number): ChatFlight {
  if (t < 1.2)
    return {
      angle: 0,
      position: { x: 200, y: 200 },
      scale: 1.5 * (1 + 0.02 * Math.sin(3 * Math.PI * t)),
    };
  const u = ramp(t, 1.2, 1.4);
  // The power makes the book set off slowly: u = 0.25 gives 0.125, half of what even motion would
  // cover.
  const e = Math.pow(u, 1.5);
  return {
    angle: -0.35 * u + 0.08 * Math.sin(8 * Math.PI * u),
    position: { x: 200 + 520 * e, y: 200 - 420 * e + 18 * Math.sin(6 * Math.PI * u) },
    scale: 1.5 - 1.1 * u,
  };
}

/** How far the pages are raised, 0–1: one flap every 0.25 s from t = 1, growing in. */
export function chatIntroFlapAt(t: number): number {
  if (t < 1) return 0;
  // The cosine returns to 1 every 0.25 s, so each flap begins and ends with flat pages.
  return (ramp(t, 1, 0.25) * (1 - Math.cos((2 * Math.PI * (t - 1)) / 0.25))) / 2;
}

/** Paints the scene at `t`, centred on `target`. */
export function paintChatIntro(ctx: CanvasRenderingContext2D, t: number, target: Rect): void {
  const flight = chatIntroFlightAt(t);
  // Fits the 400 units to 92 % of the shorter side: a 500 by 300 target gives 300 * 0.92 / 400 =
  // 0.69.
  const fit = (Math.min(target.width, target.height) * 0.92) / 400;
  ctx.save();
  ctx.translate(target.left + target.width / 2, target.top + target.height / 2);
  ctx.scale(fit, fit);
  // Applied before the rotation and the book's own scale, so neither of them bends or shortens the
  // flight path.
  ctx.translate(flight.position.x - 200, flight.position.y - 200);
  ctx.rotate(flight.angle);
  ctx.scale(flight.scale, flight.scale);
  drawSpread(ctx, chatIntroFlapAt(t));
  ctx.restore();
}

const paper = cssColour(0xfffff8e7);
const ink = cssColour(0xffb0a898);
const edge = cssColour(0xff3c3c3c);
const bubbleBlue = cssColour(0xff1e88e5);

function drawSpread(ctx: CanvasRenderingContext2D, f: number): void {
  // Raised pages look narrower: at f = 1 the width drops from 120 to about 38 while the outer
  // corners rise by 22.
  const w = 120 * Math.cos(1.25 * f);
  const l = 22 * f;
  drawPage(ctx, -1, w, l, true);
  drawPage(ctx, 1, w, l, false);
  ctx.strokeStyle = edge;
  ctx.lineWidth = 4;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(0, -76);
  ctx.lineTo(0, 84);
  ctx.stroke();
}

/**
 * `a` is -1 for the left page and 1 for the right, mirroring the outline; the spine edge stays
 * fixed.
 */
function pageOutline(a: number, w: number, l: number): Path2D {
  const d = a * w;
  const page = new Path2D();
  page.moveTo(0, -76);
  page.quadraticCurveTo(d / 2, -86 - l / 2, d, -80 - l);
  page.quadraticCurveTo(d + 4 * a, 0, d, 80 - l);
  page.quadraticCurveTo(d / 2, 86 - l / 2, 0, 84);
  page.closePath();
  return page;
}

function drawPage(
  ctx: CanvasRenderingContext2D,
  a: number,
  w: number,
  l: number,
  bubble: boolean,
): void {
  const page = pageOutline(a, w, l);
  ctx.fillStyle = paper;
  ctx.fill(page);
  // The page darkens towards the spine.
  const shade = ctx.createLinearGradient(0, 0, 22 * a, 0);
  shade.addColorStop(0, "rgba(0, 0, 0, 0.18)");
  shade.addColorStop(1, "rgba(0, 0, 0, 0)");
  ctx.fillStyle = shade;
  ctx.fill(page);

  ctx.save();
  ctx.clip(page);
  const k = (a * w) / 120;
  // The generator is made afresh with a fixed seed per page, so the line lengths repeat in every
  // frame and do not flicker.
  const random = seededRandom(a > 0 ? 7 : 3);
  ctx.strokeStyle = ink;
  ctx.lineWidth = 4;
  ctx.lineCap = "round";
  ctx.beginPath();
  // On the bubble page the lines start at 62 - 80 = -18, just below the bubble's tail at -24.
  for (let y = (bubble ? 62 : 22) - 80; y < 64; y += 14) {
    for (let o = 14; o < 102;) {
      const end = Math.min(o + 8 + 22 * random(), 106);
      ctx.moveTo(o * k, y);
      ctx.lineTo(end * k, y);
      o = end + 6;
    }
  }
  ctx.stroke();
  if (bubble) {
    const s = w / 120;
    ctx.fillStyle = bubbleBlue;
    const box = new Path2D();
    const x0 = a * 16 * s;
    const x1 = a * 96 * s;
    // On the left page x0 is the larger: -16 and -96 become a box from -96, 80 wide.
    box.roundRect(Math.min(x0, x1), -64, Math.abs(x1 - x0), 30, 10);
    ctx.fill(box);
    ctx.beginPath();
    ctx.moveTo(a * 30 * s, -36);
    ctx.lineTo(a * 24 * s, -24);
    ctx.lineTo(a * 44 * s, -36);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = "#ffffff";
    for (const x of [36, 56, 76]) {
      ctx.beginPath();
      ctx.arc(a * x * s, -49, 4 * s + 1, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  // Ends the clip first, or the outer half of the outline's stroke would be cut off.
  ctx.restore();
  ctx.strokeStyle = edge;
  ctx.lineWidth = 3;
  ctx.lineJoin = "round";
  ctx.stroke(page);
}
