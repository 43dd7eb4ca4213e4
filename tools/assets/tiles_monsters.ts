/** The monsters, each drawn facing the top (the set turns them), and the death burst. */
import type { Raster } from "./raster.ts";
import { P, blank } from "./tile_palette.ts";

/** A butterfly flying towards the top; `open` spreads its wings. */
export function butterfly(open: boolean): Raster {
  // Both poses share body, feelers and eyes and differ only in the wings, which are painted first
  // so that the body covers their inner edges.
  const r = blank();
  if (open) {
    r.ellipse(5, 7.5, 4.6, 4.8, P.wingPink);
    r.ellipse(15, 7.5, 4.6, 4.8, P.wingPink);
    r.ellipse(5.5, 14, 3.8, 3.6, P.wingPinkLo);
    r.ellipse(14.5, 14, 3.8, 3.6, P.wingPinkLo);
    r.disc(4.5, 7, 1.6, P.wingSpot).disc(15.5, 7, 1.6, P.wingSpot);
    r.set(5, 14, P.wingSpot).set(14, 14, P.wingSpot);
  } else {
    r.ellipse(7, 8, 2.4, 5, P.wingPink);
    r.ellipse(13, 8, 2.4, 5, P.wingPink);
    r.ellipse(7.5, 14, 2, 3, P.wingPinkLo);
    r.ellipse(12.5, 14, 2, 3, P.wingPinkLo);
    r.set(7, 7, P.wingSpot).set(12, 7, P.wingSpot);
  }
  r.rect(9, 5, 2, 12, P.bugBody);
  r.disc(10, 4.5, 1.8, P.bugBody);
  r.line(9, 3, 7, 0, P.bugBody).line(10, 3, 12, 0, P.bugBody);
  r.outline(P.ink);
  // The eyes go on after the outline, as does the face of each monster here, so that no later step
  // paints over them.
  r.set(9, 4, P.white).set(10, 4, P.white);
  return r;
}

/** A borderer, an armoured beetle crawling towards the top. */
export function borderer(): Raster {
  const r = blank();
  // Three pairs of legs. They are drawn before the shell, which covers their inner ends at columns
  // 4 and 15.
  for (const y of [8, 11, 14]) r.line(2, y + 1, 4, y, P.ink).line(15, y, 17, y + 1, P.ink);
  r.rect(4, 5, 12, 13, P.shell);
  // The second rectangle is narrower by a pixel on each side and taller by one at each end, so the
  // two together make a shell with its corners cut.
  r.rect(5, 4, 10, 15, P.shell);
  r.rect(5, 5, 4, 1, P.shellHi).rect(5, 5, 1, 6, P.shellHi);
  r.rect(9, 7, 2, 11, P.shellLo);
  r.rect(5, 17, 10, 1, P.shellLo);
  r.line(6, 3, 5, 1, P.shellLo).line(13, 3, 14, 1, P.shellLo);
  r.outline(P.ink);
  r.rect(6, 5, 3, 3, P.eye).rect(11, 5, 3, 3, P.eye);
  r.set(7, 5, P.pupil).set(12, 5, P.pupil);
  return r;
}

/** A follower, a jelly with one eye that looks around; frames 0-3. */
export function follower(frame: number): Raster {
  const r = blank();
  r.ellipse(10, 9, 7.5, 7, P.blob);
  r.ellipse(8.5, 6.5, 4, 3, P.blobHi);
  // Feet take turns being long and short. In frame 0 the first and third reach down 3 pixels and
  // the others 1, and in frame 1 it is the other way round.
  const phase = frame % 2;
  for (let k = 0; k < 4; k++) {
    const x = 4 + k * 4;
    const down = (k + phase) % 2 === 0 ? 3 : 1;
    r.rect(x, 14, 2, 2 + down, k % 2 ? P.blobLo : P.blob);
    // The dark pixel marks the lowest row of the foot, on its right in frames 0 and 1 and on its
    // left in 2 and 3, so the feet of all four frames differ although the lengths repeat after
    // two.
    r.set(x + (frame < 2 ? 1 : 0), 16 + down - 1, P.blobLo);
  }
  r.outline(P.ink);
  r.disc(10, 8.5, 3.4, P.eye);
  // The order is left, up, right, down, the one drawTiles uses for the other monsters. A follower
  // isn't turned, so its frame number alone says where it looks and must be from 0 to 3.
  const look: [number, number][] = [
    [-1, 0],
    [0, -1],
    [1, 0],
    [0, 1],
  ];
  const [lx, ly] = look[frame];
  r.rect(9 + lx, 8 + ly, 2, 2, P.pupil);
  r.set(8 + lx, 7 + ly, P.white);
  return r;
}

/**
 * Frame 0 is the flash. The other frame is the smoke left behind, with a few sparks between the
 * puffs.
 */
export function death(frame: number): Raster {
  const r = blank();
  if (frame === 0) {
    const rays = 10;
    for (let k = 0; k < rays; k++) {
      const t = (k / rays) * 2 * Math.PI;
      // Ten rays stand 36 degrees apart, long and short in turn. The discs painted afterwards
      // cover their common centre, from the darkest and largest to the brightest and smallest.
      const len = k % 2 === 0 ? 9.5 : 6.5;
      r.line(
        10,
        10,
        Math.round(10 + Math.cos(t) * len),
        Math.round(10 + Math.sin(t) * len),
        P.sparkLo,
      );
    }
    r.disc(10, 10, 5.5, P.sparkLo);
    r.disc(10, 10, 4, P.spark);
    r.disc(10, 10, 2.2, P.sparkHi);
    r.set(10, 10, P.white);
  } else {
    for (const [x, y, rr] of [
      [5, 6, 3.6],
      [14, 5, 3],
      [11, 13, 4.2],
      [4, 15, 2.6],
      [16, 15, 2.2],
    ])
      r.disc(x, y, rr, P.smoke);
    r.set(7, 11, P.sparkLo).set(15, 10, P.spark).set(10, 3, P.sparkLo).set(3, 10, P.spark);
    r.set(12, 18, P.sparkLo);
  }
  return r;
}
