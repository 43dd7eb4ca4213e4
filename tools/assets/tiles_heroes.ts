/** The three heroes in their colours: walking each way, waving, dropping a bomb; and blinking. */
import { rgba, type Colour, type Raster } from "./raster.ts";
import { P, S, blank } from "./tile_palette.ts";
import { sparkAt, stick } from "./tiles_explosives.ts";

interface HeroColours {
  readonly main: Colour;
  readonly hi: Colour;
  readonly lo: Colour;
}

/**
 * The position in this list is the hero's number: drawTiles multiplies it by 10 to find the
 * walking tiles and by 2 for the bomb tiles, so reordering the entries swaps the heroes' colours.
 */
export const heroColours: readonly HeroColours[] = [
  { main: rgba("#38c83a"), hi: rgba("#98f07c"), lo: rgba("#1c7e24") },
  { main: rgba("#3a86ff"), hi: rgba("#a2ccff"), lo: rgba("#1c48b0") },
  { main: rgba("#ee4434"), hi: rgba("#ffa08a"), lo: rgba("#9a1e18") },
];

/**
 * Left, up, right, down and front. The front view is the standing hero, whose second frame waves.
 */
export type Facing = "l" | "u" | "r" | "d" | "f";

/** A hero seen from the side walking right, from behind, from the front walking or standing. */
export function hero(c: HeroColours, facing: Facing, frame: number): Raster {
  // Left is the right-hand picture mirrored, so the code below never meets "l" and a change to the
  // side view reaches both directions.
  if (facing === "l") return hero(c, "r", frame).mirrored();
  const r = blank();
  const side = facing === "r";
  const f2 = frame === 1;
  // Legs and boots.
  if (side) {
    // Each entry is x, y and height of a leg. The second frame shows one leg, the first shows two
    // apart, which makes the step.
    const stride = f2
      ? [[9, 16, 3]]
      : [
          [7, 16, 3],
          [11, 16, 3],
        ];
    for (const [x, y, h] of stride) {
      r.rect(x, y, 2, h, c.lo);
      r.rect(x, y + h - 1, 3, 1, P.boot);
    }
  } else {
    // One leg at a time is shortened by a pixel and its boot raised with it: a lift of 1 gives a
    // leg from row 16 to 17 with the boot on row 17 instead of 18.
    const lift = facing === "f" ? [0, 0] : f2 ? [1, 0] : [0, 1];
    r.rect(7, 16, 2, 3 - lift[0], c.lo).rect(11, 16, 2, 3 - lift[1], c.lo);
    r.rect(7, 18 - lift[0], 2, 1, P.boot).rect(11, 18 - lift[1], 2, 1, P.boot);
  }
  // Body and shorts.
  const bx = side ? 8 : 7;
  const bw = side ? 5 : 6;
  r.rect(bx, 11, bw, 4, c.main);
  r.rect(bx, 11, 1, 4, c.hi);
  r.rect(bx, 14, bw, 2, P.shorts);
  r.rect(bx, 15, bw, 1, P.shortsLo);
  // Arms.
  if (side) {
    if (f2) r.rect(8, 11, 2, 3, c.lo);
    else r.rect(12, 11, 2, 3, c.lo).set(13, 13, c.hi);
  } else if (facing === "f" && f2) {
    // Waving: both arms up.
    r.rect(5, 7, 2, 5, c.main).rect(13, 7, 2, 5, c.main);
    r.set(5, 7, c.hi).set(14, 7, c.hi);
  } else {
    // The arms move against each other, one up and one down by a pixel, and change places between
    // the frames.
    const swing = facing === "f" ? [0, 0] : f2 ? [-1, 1] : [1, -1];
    r.rect(5, 11 + swing[0], 2, 4, c.main).rect(13, 11 + swing[1], 2, 4, c.main);
  }
  // Head.
  const hx = side ? 10.8 : 10;
  r.disc(hx, 6.2, 4.8, c.main);
  r.disc(hx - 1.6, 4.6, 2, c.hi);
  // The outline closes the figure before the face is drawn, so eyes and mouth keep their own
  // colours inside it.
  r.outline(P.ink);
  // Face.
  if (side) {
    r.rect(12, 4, 2, 3, P.eye).set(13, 5, P.pupil).set(13, 6, P.pupil);
    r.set(14, 8, c.lo).set(13, 8, c.lo);
  } else if (facing === "u") {
    r.ellipse(10, 7.5, 3.5, 2.4, c.lo);
  } else {
    // The pupils sit one row lower when the hero walks down, which tells that view from the
    // standing one.
    const look = facing === "d" ? 1 : 0;
    r.rect(7, 4, 2, 3, P.eye).rect(11, 4, 2, 3, P.eye);
    r.set(8, 5 + look, P.pupil).set(11, 5 + look, P.pupil);
    if (facing === "f" && f2) r.rect(9, 8, 2, 2, c.lo);
    else r.rect(9, 8, 2, 1, c.lo);
  }
  return r;
}

/** Dropping a bomb: crouched holding it lit, then the bomb at the hero's feet. */
export function heroDropBomb(c: HeroColours, frame: number): Raster {
  if (frame === 0) {
    const r = blank();
    // Only the upper part of this front view is used. Rows 0-13 land on rows 3-16, and the walking
    // legs below are left out for the folded ones.
    const body = hero(c, "d", 0);
    // Crouched: the top 14 rows lowered by 3, the legs folded.
    for (let y = 0; y < 14; y++) for (let x = 0; x < S; x++) r.set(x, y + 3, body.get(x, y));
    r.rect(6, 17, 3, 2, c.lo).rect(11, 17, 3, 2, c.lo);
    r.rect(5, 19, 4, 1, P.boot).rect(11, 19, 4, 1, P.boot);
    stick(r, 8, 14);
    // Wick and spark follow the outline so that they stay free of a dark edge.
    r.outline(P.ink);
    r.set(8, 13, P.wick);
    sparkAt(r, 8, 11, false);
    return r;
  }
  // Moving the hero 3 pixels to the left makes room for the stick, which starts at column 13.
  const r = hero(c, "f", 0).shifted(-3, 0);
  stick(r, 13, 16);
  r.set(15, 15, P.wick);
  r.outline(P.ink);
  sparkAt(r, 16, 13, true);
  return r;
}

export function heroBlinking(): Raster {
  // The blinking hero is the standing one in pale colours, so it follows any change made to
  // hero().
  const ghost: HeroColours = { main: rgba("#f4fbff"), hi: P.white, lo: rgba("#b8d8e8") };
  const r = hero(ghost, "f", 0);
  // Eyes shut.
  r.rect(7, 4, 2, 3, ghost.main).rect(11, 4, 2, 3, ghost.main);
  // The open eyes were just painted over in the body colour, pupils included. A line across the
  // middle row, 5 of 4-6, is the closed lid.
  r.rect(7, 5, 2, 1, P.ink).rect(11, 5, 2, 1, P.ink);
  for (const [x, y] of [
    [2, 3],
    [17, 3],
    [2, 14],
    [17, 12],
  ])
    r.set(x, y, rgba("#7fe9ff"));
  return r;
}
