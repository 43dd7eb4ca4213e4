/**
 * The hero of the intro scenes, a round-headed green figure, drawn with vector paths in a fixed
 * design space: x to the right, y downwards, centred on x = 200, feet on y = 572, top of the
 * head at y = 32. Nothing here touches a canvas until a function is called, so the module
 * loads in Node; paths are rebuilt every frame from their texts, which is cheap at these sizes.
 */

export interface Point {
  x: number;
  y: number;
}

/** Outline of every part, brows, mouth and the default line colour. */
export const heroDarkGreen = 0xff0a6b0a;
/** Hands and fingers nearer the viewer. */
export const heroNearGreen = 0xff30e930;
/** Far arm, leg and hand in the side view. */
export const heroFarGreen = 0xff22c422;

const cssColours = new Map<number, string>();

/** A 32-bit ARGB colour as a CSS colour string (the scenes use a few dozen, kept once made). */
export function cssColour(argb: number): string {
  let css = cssColours.get(argb);
  if (css === undefined) {
    const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
    const alpha = (argb >>> 24) & 0xff;
    css = alpha === 0xff ? "#" + rgb : "#" + rgb + alpha.toString(16).padStart(2, "0");
    cssColours.set(argb, css);
  }
  return css;
}

const darkGreenCss = cssColour(heroDarkGreen);

// --- Paths ---------------------------------------------------------------------------------

const pathToken = /[MLQCZ]|-?\d+(\.\d+)?/g;
const arity: Record<string, number> = { M: 2, L: 2, Q: 4, C: 6 };

/** A path text read into its drawing steps: a command letter, then its numbers. */
type PathStep = readonly [command: string, ...numbers: number[]];

/** The steps of each path text, read once: the scenes draw the same few texts every frame. */
const readTexts = new Map<string, readonly PathStep[]>();

function readPath(text: string): readonly PathStep[] {
  const tokens = text.match(pathToken) ?? [];
  const steps: PathStep[] = [];
  let command = "M";
  for (let i = 0; i < tokens.length;) {
    const token = tokens[i];
    if (token === "Z") {
      steps.push(["Z"]);
      i++;
      continue;
    }
    if (token in arity) {
      command = token;
      i++;
      continue;
    }
    const count = arity[command];
    const n: number[] = [];
    while (n.length < count && i < tokens.length && !(tokens[i] in arity) && tokens[i] !== "Z")
      n.push(Number(tokens[i++]));
    // A number group cut short by the end or by a letter draws nothing.
    if (n.length < count) continue;
    steps.push([command, ...n]);
    // Pairs after a move draw lines, as in SVG.
    if (command === "M") command = "L";
  }
  return steps;
}

/**
 * A path from a small absolute-only subset of the SVG path language: M, L, Q, C and Z, with
 * plain decimal numbers (no exponents). Pairs after a move draw lines, as in SVG.
 */
export function svgPath(text: string): Path2D {
  let steps = readTexts.get(text);
  if (!steps) {
    steps = readPath(text);
    if (readTexts.size < 256) readTexts.set(text, steps);
  }
  const path = new Path2D();
  for (const s of steps) {
    switch (s[0]) {
      case "M":
        path.moveTo(s[1]!, s[2]!);
        break;
      case "L":
        path.lineTo(s[1]!, s[2]!);
        break;
      case "Q":
        path.quadraticCurveTo(s[1]!, s[2]!, s[3]!, s[4]!);
        break;
      case "C":
        path.bezierCurveTo(s[1]!, s[2]!, s[3]!, s[4]!, s[5]!, s[6]!);
        break;
      default:
        path.closePath();
    }
  }
  return path;
}

/** A path through `points`, in straight lines. */
export function polyline(points: readonly Point[]): Path2D {
  const path = new Path2D();
  points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
  return path;
}

/** The end of a bone from `origin`: angle 0 points straight down, positive turns towards +x. */
export function bone(origin: Point, angle: number, length: number): Point {
  return { x: origin.x + Math.sin(angle) * length, y: origin.y + Math.cos(angle) * length };
}

/** The point between `a` and `b` at fraction `k`. */
export function lerpPoint(a: Point, b: Point, k: number): Point {
  return { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k };
}

/** A closed circle path. */
export function circle(centre: Point, radius: number): Path2D {
  const path = new Path2D();
  path.arc(centre.x, centre.y, radius, 0, 2 * Math.PI);
  return path;
}

/** A closed oval path, `width` × `height`, centred at `centre`. */
export function oval(centre: Point, width: number, height: number): Path2D {
  const path = new Path2D();
  path.ellipse(centre.x, centre.y, width / 2, height / 2, 0, 0, 2 * Math.PI);
  return path;
}

// --- Paints and gradients ------------------------------------------------------------------

/** A gradient made for the context it paints on. */
export type Shader = (ctx: CanvasRenderingContext2D) => CanvasGradient;

export interface Paint {
  readonly stroke: boolean;
  readonly width: number;
  readonly colour: number;
  readonly shader?: Shader;
}

export function fillPaint(colour: number): Paint {
  return { stroke: false, width: 0, colour };
}

/** A stroke with round caps and joins; the shader, when given, replaces the colour. */
export function linePaint(width: number, colour = heroDarkGreen, shader?: Shader): Paint {
  return { stroke: true, width, colour, shader };
}

export function shadedPaint(gradient: Shader): Paint {
  return { stroke: false, width: 0, colour: 0xff000000, shader: gradient };
}

function styleOf(ctx: CanvasRenderingContext2D, paint: Paint): string | CanvasGradient {
  return paint.shader ? paint.shader(ctx) : cssColour(paint.colour);
}

/** Fills or strokes `path` with `paint`, setting the context's style first. */
export function paintPath(ctx: CanvasRenderingContext2D, path: Path2D, paint: Paint): void {
  if (paint.stroke) {
    ctx.strokeStyle = styleOf(ctx, paint);
    ctx.lineWidth = paint.width;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.stroke(path);
  } else {
    ctx.fillStyle = styleOf(ctx, paint);
    ctx.fill(path);
  }
}

const skinStops: readonly [number, number][] = [
  [0, 0xff7dff6a],
  [0.55, 0xff2ee82e],
  [1, 0xff14a814],
];
const eyeStops: readonly [number, number][] = [
  [0, 0xffe8ffff],
  [0.35, 0xff5ff6ff],
  [1, 0xff00b8c8],
];

function withStops(gradient: CanvasGradient, stops: readonly [number, number][]): CanvasGradient {
  for (const [at, colour] of stops) gradient.addColorStop(at, cssColour(colour));
  return gradient;
}

/** A gradient made once per context, on first use. */
function sharedShader(make: Shader): Shader {
  const made = new WeakMap<CanvasRenderingContext2D, CanvasGradient>();
  return (ctx) => {
    let gradient = made.get(ctx);
    if (!gradient) {
      gradient = make(ctx);
      made.set(ctx, gradient);
    }
    return gradient;
  };
}

/** The body's skin: radial around the chest. */
export const heroBodySkin: Shader = sharedShader((ctx) =>
  withStops(ctx.createRadialGradient(200, 330, 0, 200, 330, 280), skinStops),
);

export const heroShorts: Shader = sharedShader((ctx) =>
  withStops(ctx.createLinearGradient(0, 396, 0, 456), [
    [0, 0xff9a9a10],
    [1, 0xff6b6b00],
  ]),
);

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

const keyedGradients = new WeakMap<CanvasRenderingContext2D, Map<string, CanvasGradient>>();

/**
 * A gradient kept per context under `key`: the heads' gradients sit at fixed design
 * coordinates (the context's transform moves them), so each is made once, not every frame.
 */
function keyedShader(key: string, make: Shader): Shader {
  return (ctx) => {
    let made = keyedGradients.get(ctx);
    if (!made) {
      made = new Map();
      keyedGradients.set(ctx, made);
    }
    let gradient = made.get(key);
    if (!gradient) {
      gradient = make(ctx);
      if (made.size < 64) made.set(key, gradient);
    }
    return gradient;
  };
}

/** The skin of a head with these bounds, lit from its upper left. */
export function heroSkinOf(bounds: Bounds): Shader {
  const key = `skin ${bounds.left} ${bounds.top} ${bounds.width} ${bounds.height}`;
  return keyedShader(key, (ctx) => {
    const cx = bounds.left + 0.4 * bounds.width;
    const cy = bounds.top + 0.3 * bounds.height;
    const r = 0.75 * Math.max(bounds.width, bounds.height);
    return withStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, r), skinStops);
  });
}

export function heroEyeOf(centre: Point): Shader {
  return keyedShader(`eye ${centre.x} ${centre.y}`, (ctx) => {
    const cx = centre.x - 12.96;
    const cy = centre.y - 19.44;
    return withStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, 75.6), eyeStops);
  });
}

// --- Body parts ----------------------------------------------------------------------------

/** A closed shape with its fill. */
export class HeroArea {
  constructor(
    readonly path: Path2D,
    readonly paint: Paint,
  ) {}
}

/** An open line with its stroke width and stroke. */
export class HeroLimb {
  constructor(
    readonly path: Path2D,
    readonly width: number,
    readonly paint: Paint,
  ) {}
}

export type HeroPart = HeroArea | HeroLimb;

/**
 * Draws the parts as one silhouette: every outline first, then every fill, so overlapping parts
 * merge with a 6-unit dark-green rim and no line where they meet.
 */
export function drawHeroBody(ctx: CanvasRenderingContext2D, parts: readonly HeroPart[]): void {
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const part of parts) {
    ctx.strokeStyle = darkGreenCss;
    if (part instanceof HeroArea) {
      ctx.fillStyle = darkGreenCss;
      ctx.fill(part.path);
      ctx.strokeStyle = darkGreenCss;
      ctx.lineWidth = 12;
      ctx.stroke(part.path);
    } else {
      ctx.lineWidth = part.width + 12;
      ctx.stroke(part.path);
    }
  }
  for (const part of parts) {
    if (part instanceof HeroArea) {
      ctx.fillStyle = styleOf(ctx, part.paint);
      ctx.fill(part.path);
    } else {
      ctx.strokeStyle = styleOf(ctx, part.paint);
      ctx.lineWidth = part.width;
      ctx.stroke(part.path);
    }
  }
}

/** A hand: a disc of diameter 28 and three fingers fanned around `angle`. */
export function heroHand(centre: Point, colour: number, angle: number): HeroPart[] {
  const fingers = new Path2D();
  for (const [turn, length] of [
    [-0.5, 22],
    [0, 26],
    [0.5, 22],
  ]) {
    const tip = bone(centre, angle + turn, length);
    fingers.moveTo(centre.x, centre.y);
    fingers.lineTo(tip.x, tip.y);
  }
  return [
    new HeroArea(circle(centre, 14), fillPaint(colour)),
    new HeroLimb(fingers, 9, linePaint(9, colour)),
  ];
}

/** One leg and foot in front view; `k` bends the knees (0 straight). */
export function heroFrontLeg(left: boolean, k: number): Path2D {
  const s = left ? -1 : 1;
  const m = 10 * k;
  const x = (dx: number) => 200 + s * dx;
  const path = new Path2D();
  path.moveTo(x(32), 440 + 24 * k);
  path.lineTo(x(m + 40), 540);
  path.lineTo(x(m + 82), 552);
  path.quadraticCurveTo(x(m + 96), 560, x(m + 88), 572);
  path.lineTo(x(m + 22), 572);
  path.lineTo(x(m + 12), 540);
  path.lineTo(x(8), 440 + 24 * k);
  path.closePath();
  return path;
}

/** Front body parts, by path text. */
export const heroTorso =
  "M158 284 Q200 274 242 284 Q264 288 266 306 Q262 352 248 400 L152 400 Q138 352 134 306 Q136 288 158 284 Z";
export const heroNeck = "M182 260 L218 260 L218 294 L182 294 Z";
export const heroShortsPath = "M150 396 L250 396 L262 452 L212 456 L200 430 L188 456 L138 452 Z";

/** A body area from its path text, filled with the body skin. */
export function skinArea(text: string): HeroArea {
  return new HeroArea(svgPath(text), shadedPaint(heroBodySkin));
}

/** A limb of width 18 through `points`, stroked with the body skin. */
export function skinLimb(points: readonly Point[], width = 18): HeroLimb {
  return new HeroLimb(polyline(points), width, linePaint(width, heroDarkGreen, heroBodySkin));
}

// --- Heads ---------------------------------------------------------------------------------

const frontHead =
  "M200 32 C270 32 318 56 318 118 C318 166 286 208 252 240 Q222 268 200 270 Q178 268 148 240 C114 208 82 166 82 118 C82 56 130 32 200 32 Z";
const frontHeadBounds: Bounds = { left: 82, top: 32, width: 236, height: 238 };
const sideHead =
  "M186 34 C252 34 296 64 300 120 C302 168 286 212 262 242 Q246 266 224 268 Q206 268 192 252 C150 214 104 172 104 122 C104 66 136 34 186 34 Z";
const sideHeadBounds: Bounds = { left: 104, top: 34, width: 198, height: 234 };
export const heroDefaultMouth = "M176 222 Q204 230 230 210";

export interface FrontHeadOptions {
  browTilt?: number;
  down?: number;
  look?: Point;
  /** A path text for the closed mouth; the default smile when absent. */
  mouth?: string;
  surprise?: number;
}

function drawSkull(ctx: CanvasRenderingContext2D, text: string, bounds: Bounds): void {
  const head = svgPath(text);
  paintPath(ctx, head, shadedPaint(heroSkinOf(bounds)));
  paintPath(ctx, head, linePaint(6));
}

function disc(ctx: CanvasRenderingContext2D, centre: Point, radius: number, style: string): void {
  ctx.fillStyle = style;
  ctx.fill(circle(centre, radius));
}

/** The head in front view: skull, brow, both eyes and the mouth, moved down by `down`. */
export function drawFrontHead(ctx: CanvasRenderingContext2D, options: FrontHeadOptions = {}): void {
  const { browTilt = 0, down = 0, look = { x: 0, y: 0 }, mouth, surprise = 0 } = options;
  const d = 12 * surprise;
  ctx.save();
  ctx.translate(0, down);
  drawSkull(ctx, frontHead, frontHeadBounds);
  const brow = new Path2D();
  brow.moveTo(150, 82 - d);
  brow.quadraticCurveTo(200, 70 - d, 250, 92 - 0.6 * d - browTilt);
  paintPath(ctx, brow, linePaint(18));
  for (const [x, toMiddle] of [
    [124, 1],
    [276, -1],
  ]) {
    const centre = { x, y: 118 };
    disc(ctx, centre, 66, darkGreenCss);
    paintPath(ctx, circle(centre, 54), shadedPaint(heroEyeOf(centre)));
    const offset = 6 * (1 - surprise);
    disc(ctx, { x: x + toMiddle * offset + look.x, y: 118 + offset + look.y }, 9, "#000000");
    disc(ctx, { x: x - 18, y: 112 }, 7, "rgba(255, 255, 255, 0.8)");
  }
  if (surprise < 0.5) paintPath(ctx, svgPath(mouth ?? heroDefaultMouth), linePaint(9));
  else {
    ctx.fillStyle = darkGreenCss;
    ctx.fill(oval({ x: 200, y: 222 }, 18 + 10 * surprise, 22 + 12 * surprise));
  }
  ctx.restore();
}

/** The head in side view, facing right, moved down by `bob` and tilted about the neck. */
export function drawSideHead(ctx: CanvasRenderingContext2D, bob: number, tilt: number): void {
  ctx.save();
  ctx.translate(200, 256 + bob);
  ctx.rotate(tilt);
  ctx.translate(-200, -256);
  drawSkull(ctx, sideHead, sideHeadBounds);
  paintPath(ctx, svgPath("M250 84 Q214 74 176 80"), linePaint(18));
  const centre = { x: 282, y: 118 };
  ctx.fillStyle = darkGreenCss;
  ctx.fill(oval(centre, 96, 132));
  paintPath(ctx, oval(centre, 96 - 22, 132 - 22), shadedPaint(heroEyeOf(centre)));
  disc(ctx, { x: 302, y: 126 }, 9, "#000000");
  disc(ctx, { x: 268, y: 112 }, 7, "rgba(255, 255, 255, 0.8)");
  paintPath(ctx, svgPath("M252 224 Q268 226 282 210"), linePaint(9));
  ctx.restore();
}
