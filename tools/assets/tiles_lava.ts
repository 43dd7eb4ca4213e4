/** The flowing lava's four frames and the mutator's two: ground tiles that fill their cell. */
import { rgba, type Raster } from "./raster.ts";
import { P, S, blank } from "./tile_palette.ts";

export function lava(frame: number): Raster {
  const r = blank();
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      // The wave across x moves by 5 pixels, a quarter of the tile, each frame, so four frames
      // bring it back to the start. Both sines fit a whole number of periods into 20 pixels, which
      // lets neighbouring tiles join.
      const w =
        Math.sin(((x + frame * 5) / 20) * 2 * Math.PI) * 1.6 + Math.sin((y / 20) * 4 * Math.PI);
      // The wave lowers y by at most 3, so adding 40 keeps the sum positive, and as a multiple of
      // 10 it doesn't move the pattern. Of every 10 steps, 0-1 are dark, 8-9 light and the rest
      // plain.
      const band = (y + Math.round(w) + 40) % 10;
      r.set(x, y, band < 2 ? P.lavaLo : band > 7 ? P.lavaHi : P.lava);
    }
  const bubbles: [number, number, number][] = [
    [4, 14, 2],
    [14, 6, 1.6],
    [11, 16, 1.2],
    [6, 4, 1.2],
  ];
  bubbles.forEach(([bx, by, br], i) => {
    // Bubbles rise 4 pixels a frame and wrap at the top. The second modulo handles negative
    // values: by = 4, frame 1, i = 3 gives -3 and so 17.
    const y = (((by - frame * 4 - i) % 20) + 20) % 20;
    // On odd frames bubbles with an even index grow by half a pixel and the others shrink by as
    // much, so they don't pulse together.
    const rr = br + (frame % 2) * 0.5 * (i % 2 === 0 ? 1 : -1);
    // Nine copies, one tile apart, let a bubble that crosses an edge show its other part on the
    // opposite side.
    for (const ox of [0, -20, 20])
      for (const oy of [0, -20, 20]) r.disc(bx + ox + 0.5, y + oy + 0.5, rr + 0.6, P.lavaHi);
    r.set(bx - 1, y - 1, P.lavaFoam);
  });
  return r;
}

export function mutator(frame: number): Raster {
  const r = blank().fill(P.runeStone);
  r.rect(0, 0, 20, 1, P.runeStoneHi).rect(0, 0, 1, 20, P.runeStoneHi);
  r.rect(0, 19, 20, 1, P.runeStoneLo).rect(19, 0, 1, 20, P.runeStoneLo);
  r.rect(0, 9, 20, 1, P.runeStoneLo)
    .rect(9, 0, 1, 9, P.runeStoneLo)
    .rect(4, 10, 1, 9, P.runeStoneLo);
  const glow = frame === 0 ? rgba("#ff4fe0") : rgba("#4ff0ff");
  const halo = frame === 0 ? rgba("#a02898") : rgba("#2090b0");
  // A rune ring whose spokes turn between the frames.
  for (let a = 0; a < 16; a++) {
    const t = (a / 16) * 2 * Math.PI;
    r.set(Math.round(10 + Math.cos(t) * 6), Math.round(10 + Math.sin(t) * 6), halo);
  }
  // The second frame turns the four spokes by 45 degrees: the first spoke ends at (15, 10) in
  // frame 0 and at (14, 14) in frame 1.
  const spin = frame === 0 ? 0 : Math.PI / 4;
  for (let k = 0; k < 4; k++) {
    const t = spin + (k * Math.PI) / 2;
    r.line(10, 10, Math.round(10 + Math.cos(t) * 5), Math.round(10 + Math.sin(t) * 5), glow);
  }
  r.disc(10.5, 10.5, 1.8, P.white);
  return r;
}
