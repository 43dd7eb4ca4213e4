/**
 * The 94 tiles, 20 x 20 pixel art in one palette. Ground tiles (straw, brick, steel, lava, the
 * mutator) fill their cell; everything that lies on the ground is drawn on transparency with a
 * dark outline, so the game's backdrop shows around it.
 */
import { R, imageCount } from "@quorvil/protocol/catalogue";
import { Prng } from "./prng.ts";
import { Raster, mix, rgba, type Colour } from "./raster.ts";

const S = 20;

export const P = {
  ink: rgba("#16121c"),
  white: rgba("#ffffff"),
  strawLo: rgba("#7d5a16"),
  straw: rgba("#b98b2a"),
  strawHi: rgba("#e4c263"),
  mortar: rgba("#c9b796"),
  brickLo: rgba("#6f271b"),
  brick: rgba("#a53f2b"),
  brickHi: rgba("#cf6244"),
  stoneLo: rgba("#55575f"),
  stone: rgba("#8a8c95"),
  stoneHi: rgba("#c6c8cf"),
  gemDeep: rgba("#14508f"),
  gemLo: rgba("#1e86c8"),
  gem: rgba("#3cc8f0"),
  gemHi: rgba("#a8f2ff"),
  gemTable: rgba("#e8fdff"),
  steelLo: rgba("#3c444e"),
  steel: rgba("#7a8591"),
  steelHi: rgba("#b7c1cb"),
  rivet: rgba("#e3e9ee"),
  doorFrame: rgba("#5b5466"),
  doorFrameHi: rgba("#8e86a0"),
  doorWood: rgba("#5a3524"),
  doorWoodLo: rgba("#3a2117"),
  brass: rgba("#f0c040"),
  exitGlowLo: rgba("#2458ff"),
  exitGlow: rgba("#4f93ff"),
  exitGlowHi: rgba("#b8e0ff"),
  red: rgba("#d8322a"),
  redHi: rgba("#ff6a55"),
  redLo: rgba("#8c1c18"),
  band: rgba("#3a2a20"),
  wick: rgba("#e6d9b0"),
  sparkHi: rgba("#fff6b0"),
  spark: rgba("#ffd63a"),
  sparkLo: rgba("#ff7a1c"),
  smoke: rgba("#9a9aa4", 200),
  lavaLo: rgba("#137026"),
  lava: rgba("#25a535"),
  lavaHi: rgba("#7ff05a"),
  lavaFoam: rgba("#d6ffb0"),
  wingPink: rgba("#ff4fa3"),
  wingPinkLo: rgba("#c8307c"),
  wingSpot: rgba("#ffd84a"),
  bugBody: rgba("#3b1f4d"),
  shell: rgba("#ff8a1f"),
  shellHi: rgba("#ffc15a"),
  shellLo: rgba("#b4520e"),
  blob: rgba("#8a4dff"),
  blobHi: rgba("#c09cff"),
  blobLo: rgba("#5a28c0"),
  eye: rgba("#ffffff"),
  pupil: rgba("#101018"),
  shorts: rgba("#8f8f16"),
  shortsLo: rgba("#606008"),
  boot: rgba("#3a2a20"),
  glass: rgba("#d8f0f6", 220),
  glassHi: rgba("#ffffff"),
  nitro: rgba("#f6d02a"),
  nitroLo: rgba("#d08a10"),
  cork: rgba("#a0703a"),
  runeStone: rgba("#3a2a58"),
  runeStoneHi: rgba("#54407c"),
  runeStoneLo: rgba("#221838"),
  gold: rgba("#e0b030"),
  goldHi: rgba("#ffe27a"),
  goldLo: rgba("#96680c"),
  orb: rgba("#2a1d48"),
  orbHi: rgba("#4e3590"),
  dark: rgba("#04030a", 242),
};

const blank = (): Raster => new Raster(S, S);

// ---- ground -------------------------------------------------------------------------------

function straw(): Raster {
  const r = blank().fill(P.straw);
  const rng = new Prng(101);
  for (let k = 0; k < 34; k++) {
    const x = rng.int(0, 19);
    const y = rng.int(0, 19);
    const len = rng.int(2, 4);
    const c = k % 3 === 0 ? P.strawLo : P.strawHi;
    const dir = k % 2 === 0 ? 1 : -1;
    for (let i = 0; i < len; i++) r.set((x + i * dir + 20) % 20, (y + i) % 20, c);
  }
  return r;
}

function brick(): Raster {
  const r = blank().fill(P.mortar);
  for (let row = 0; row < 4; row++) {
    const y = row * 5;
    const offset = row % 2 === 0 ? 0 : 5;
    for (let b = -1; b < 2; b++) {
      const x = b * 10 + offset;
      for (let i = 0; i < 9; i++)
        for (let j = 0; j < 4; j++) {
          const px = (x + i + 20) % 20;
          const c = j === 0 ? P.brickHi : j === 3 || i === 8 ? P.brickLo : P.brick;
          r.set(px, y + j, c);
        }
    }
  }
  return r;
}

function stone(): Raster {
  const r = blank();
  r.disc(10, 10.5, 8.5, P.stoneLo);
  r.disc(9.3, 9.6, 7.4, P.stone);
  r.disc(7.2, 7.2, 3.2, mix(P.stone, P.stoneHi, 0.6));
  r.disc(6.6, 6.4, 1.5, P.stoneHi);
  r.set(12, 12, P.stoneLo).set(13, 11, P.stoneLo).set(11, 14, P.stoneLo).set(14, 14, P.stoneLo);
  r.set(5, 12, P.stoneLo);
  return r.outline(P.ink);
}

function diamond(): Raster {
  const r = blank();
  r.poly(
    [
      [2.5, 7.5],
      [17.5, 7.5],
      [10, 18.5],
    ],
    P.gem,
  );
  r.poly(
    [
      [10, 7.5],
      [17.5, 7.5],
      [10, 18.5],
    ],
    P.gemLo,
  );
  r.poly(
    [
      [7, 7.5],
      [13, 7.5],
      [10, 17],
    ],
    P.gemHi,
  );
  r.poly(
    [
      [2.5, 7.5],
      [6.5, 2.5],
      [13.5, 2.5],
      [17.5, 7.5],
    ],
    P.gemHi,
  );
  r.poly(
    [
      [6.5, 7.5],
      [8, 2.5],
      [12, 2.5],
      [13.5, 7.5],
    ],
    P.gemTable,
  );
  r.line(3, 7, 16, 7, P.gemLo);
  r.outline(P.gemDeep);
  // The sparkle.
  r.set(15, 1, P.white).set(15, 0, P.gemHi).set(14, 1, P.gemHi).set(16, 1, P.gemHi);
  r.set(15, 2, P.gemHi);
  r.set(5, 10, P.white);
  return r;
}

function shielding(): Raster {
  const r = blank().fill(P.steel);
  r.rect(0, 0, 20, 1, P.steelHi).rect(0, 0, 1, 20, P.steelHi);
  r.rect(0, 19, 20, 1, P.steelLo).rect(19, 0, 1, 20, P.steelLo);
  r.rect(3, 3, 14, 14, mix(P.steel, P.steelLo, 0.25));
  r.rect(3, 3, 14, 1, P.steelLo).rect(3, 3, 1, 14, P.steelLo);
  r.rect(3, 16, 14, 1, P.steelHi).rect(16, 3, 1, 14, P.steelHi);
  r.line(5, 14, 14, 5, mix(P.steel, P.steelHi, 0.5));
  for (const [x, y] of [
    [1, 1],
    [17, 1],
    [1, 17],
    [17, 17],
  ]) {
    r.rect(x, y, 2, 2, P.steelLo);
    r.set(x, y, P.rivet);
  }
  return r;
}

function exit(lit: boolean): Raster {
  const r = blank();
  // A stone arch around the door.
  r.rect(1, 4, 18, 16, P.doorFrame);
  r.disc(10, 6, 9, P.doorFrame);
  r.rect(1, 4, 1, 16, P.doorFrameHi);
  r.rect(18, 4, 1, 16, P.ink);
  // The doorway.
  const door = (c: Colour, x0: number): void => {
    r.rect(x0, 7, 20 - 2 * x0, 13, c);
    r.disc(10, 7.5, 10 - x0, c);
  };
  if (!lit) {
    door(P.doorWoodLo, 4);
    door(P.doorWood, 5);
    for (const x of [7, 10, 13]) r.line(x, 6, x, 19, P.doorWoodLo);
    r.rect(5, 11, 10, 1, P.doorWoodLo).rect(5, 16, 10, 1, P.doorWoodLo);
    r.rect(12, 12, 2, 2, P.brass);
  } else {
    door(P.exitGlowLo, 4);
    door(P.exitGlow, 5);
    r.rect(7, 8, 6, 12, P.exitGlowHi);
    r.disc(10, 8.5, 3, P.exitGlowHi);
    r.rect(9, 9, 2, 11, P.white);
    // Light spilling onto the arch.
    for (const [x, y] of [
      [2, 5],
      [17, 5],
      [10, 0],
      [3, 1],
      [16, 1],
      [1, 12],
      [18, 12],
    ])
      r.set(x, y, P.exitGlowHi);
  }
  return r.outline(P.ink);
}

// ---- explosives ---------------------------------------------------------------------------

function sparkAt(r: Raster, x: number, y: number, big: boolean): void {
  if (big) {
    for (const [dx, dy] of [
      [-2, 0],
      [2, 0],
      [0, -2],
      [0, 2],
      [-1, -1],
      [1, 1],
      [1, -1],
      [-1, 1],
    ])
      r.set(x + dx, y + dy, P.sparkLo);
    r.set(x - 1, y, P.spark)
      .set(x + 1, y, P.spark)
      .set(x, y - 1, P.spark)
      .set(x, y + 1, P.spark);
  } else {
    for (const [dx, dy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ])
      r.set(x + dx, y + dy, P.spark);
    r.set(x - 2, y - 2, P.sparkLo)
      .set(x + 2, y - 2, P.sparkLo)
      .set(x + 2, y + 2, P.sparkLo);
  }
  r.set(x, y, P.sparkHi);
}

/** Dynamite: three sticks and a wick; `burnt` of 0 is unlit, 1-4 the burning frames. */
function dynamite(burnt: number): Raster {
  const r = blank();
  for (const [x, top] of [
    [4, 9],
    [8, 7],
    [12, 9],
  ]) {
    r.rect(x, top, 4, 19 - top, P.red);
    r.rect(x, top, 1, 19 - top, P.redHi);
    r.rect(x + 3, top, 1, 19 - top, P.redLo);
    r.rect(x, top, 4, 1, P.wick);
  }
  r.rect(4, 13, 12, 2, P.band);
  // The wick: a path from the middle stick's top; burning eats it from its far end.
  const wick: [number, number][] = [
    [10, 6],
    [10, 5],
    [11, 4],
    [12, 3],
    [13, 3],
    [14, 2],
    [15, 1],
  ];
  const left = burnt === 0 ? wick.length : wick.length - burnt - 1;
  for (let i = 0; i < left; i++) r.set(wick[i][0], wick[i][1], P.wick);
  r.outline(P.ink);
  if (burnt > 0) {
    const [x, y] = wick[left];
    sparkAt(r, x, y, burnt % 2 === 1);
    r.set(x - 2 + (burnt % 3), y - 3 + (burnt % 2), P.smoke);
  }
  return r;
}

function nitroglycerin(): Raster {
  const r = blank();
  r.rect(8, 2, 4, 6, P.glass);
  r.disc(10, 13, 6.5, P.glass);
  r.ellipse(10, 15, 4.8, 3.6, P.nitroLo);
  r.ellipse(10, 14, 4.6, 3.2, P.nitro);
  r.set(8, 15, P.white).set(12, 13, P.sparkHi).set(10, 16, P.sparkHi);
  r.set(6, 10, P.glassHi).set(6, 11, P.glassHi).set(7, 9, P.glassHi);
  r.rect(8, 1, 4, 2, P.cork);
  r.outline(P.ink);
  // A hazard mark on the glass.
  r.rect(9, 10, 2, 3, P.redLo).rect(9, 12, 2, 1, P.nitro).set(9, 13, P.redLo).set(10, 13, P.redLo);
  return r;
}

// ---- lava and the mutator -----------------------------------------------------------------

function lava(frame: number): Raster {
  const r = blank();
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      const w =
        Math.sin(((x + frame * 5) / 20) * 2 * Math.PI) * 1.6 + Math.sin((y / 20) * 4 * Math.PI);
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
    const y = (((by - frame * 4 - i) % 20) + 20) % 20;
    const rr = br + (frame % 2) * 0.5 * (i % 2 === 0 ? 1 : -1);
    for (const ox of [0, -20, 20])
      for (const oy of [0, -20, 20]) r.disc(bx + ox + 0.5, y + oy + 0.5, rr + 0.6, P.lavaHi);
    r.set(bx - 1, y - 1, P.lavaFoam);
  });
  return r;
}

function mutator(frame: number): Raster {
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
  const spin = frame === 0 ? 0 : Math.PI / 4;
  for (let k = 0; k < 4; k++) {
    const t = spin + (k * Math.PI) / 2;
    r.line(10, 10, Math.round(10 + Math.cos(t) * 5), Math.round(10 + Math.sin(t) * 5), glow);
  }
  r.disc(10.5, 10.5, 1.8, P.white);
  return r;
}

// ---- monsters -----------------------------------------------------------------------------

/** A butterfly flying towards the top; `open` spreads its wings. */
function butterfly(open: boolean): Raster {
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
  r.set(9, 4, P.white).set(10, 4, P.white);
  return r;
}

/** A borderer, an armoured beetle crawling towards the top. */
function borderer(): Raster {
  const r = blank();
  for (const y of [8, 11, 14]) r.line(2, y + 1, 4, y, P.ink).line(15, y, 17, y + 1, P.ink);
  r.rect(4, 5, 12, 13, P.shell);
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
function follower(frame: number): Raster {
  const r = blank();
  r.ellipse(10, 9, 7.5, 7, P.blob);
  r.ellipse(8.5, 6.5, 4, 3, P.blobHi);
  const phase = frame % 2;
  for (let k = 0; k < 4; k++) {
    const x = 4 + k * 4;
    const down = (k + phase) % 2 === 0 ? 3 : 1;
    r.rect(x, 14, 2, 2 + down, k % 2 ? P.blobLo : P.blob);
    r.set(x + (frame < 2 ? 1 : 0), 16 + down - 1, P.blobLo);
  }
  r.outline(P.ink);
  r.disc(10, 8.5, 3.4, P.eye);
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

function death(frame: number): Raster {
  const r = blank();
  if (frame === 0) {
    const rays = 10;
    for (let k = 0; k < rays; k++) {
      const t = (k / rays) * 2 * Math.PI;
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

// ---- heroes -------------------------------------------------------------------------------

interface HeroColours {
  readonly main: Colour;
  readonly hi: Colour;
  readonly lo: Colour;
}

export const heroColours: readonly HeroColours[] = [
  { main: rgba("#38c83a"), hi: rgba("#98f07c"), lo: rgba("#1c7e24") },
  { main: rgba("#3a86ff"), hi: rgba("#a2ccff"), lo: rgba("#1c48b0") },
  { main: rgba("#ee4434"), hi: rgba("#ffa08a"), lo: rgba("#9a1e18") },
];

type Facing = "l" | "u" | "r" | "d" | "f";

/** A hero seen from the side walking right, from behind, from the front walking or standing. */
function hero(c: HeroColours, facing: Facing, frame: number): Raster {
  if (facing === "l") return hero(c, "r", frame).mirrored();
  const r = blank();
  const side = facing === "r";
  const f2 = frame === 1;
  // Legs and boots.
  if (side) {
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
    const swing = facing === "f" ? [0, 0] : f2 ? [-1, 1] : [1, -1];
    r.rect(5, 11 + swing[0], 2, 4, c.main).rect(13, 11 + swing[1], 2, 4, c.main);
  }
  // Head.
  const hx = side ? 10.8 : 10;
  r.disc(hx, 6.2, 4.8, c.main);
  r.disc(hx - 1.6, 4.6, 2, c.hi);
  r.outline(P.ink);
  // Face.
  if (side) {
    r.rect(12, 4, 2, 3, P.eye).set(13, 5, P.pupil).set(13, 6, P.pupil);
    r.set(14, 8, c.lo).set(13, 8, c.lo);
  } else if (facing === "u") {
    r.ellipse(10, 7.5, 3.5, 2.4, c.lo);
  } else {
    const look = facing === "d" ? 1 : 0;
    r.rect(7, 4, 2, 3, P.eye).rect(11, 4, 2, 3, P.eye);
    r.set(8, 5 + look, P.pupil).set(11, 5 + look, P.pupil);
    if (facing === "f" && f2) r.rect(9, 8, 2, 2, c.lo);
    else r.rect(9, 8, 2, 1, c.lo);
  }
  return r;
}

function stick(r: Raster, x: number, y: number): void {
  r.rect(x, y, 4, 3, P.red);
  r.rect(x, y, 4, 1, P.redHi);
  r.set(x + 1, y + 1, P.band).set(x + 2, y + 1, P.band);
}

/** Dropping a bomb: crouched holding it lit, then the bomb at the hero's feet. */
function heroDropBomb(c: HeroColours, frame: number): Raster {
  if (frame === 0) {
    const r = blank();
    const body = hero(c, "d", 0);
    // Crouched: the top 14 rows lowered by 3, the legs folded.
    for (let y = 0; y < 14; y++) for (let x = 0; x < S; x++) r.set(x, y + 3, body.get(x, y));
    r.rect(6, 17, 3, 2, c.lo).rect(11, 17, 3, 2, c.lo);
    r.rect(5, 19, 4, 1, P.boot).rect(11, 19, 4, 1, P.boot);
    stick(r, 8, 14);
    r.outline(P.ink);
    r.set(8, 13, P.wick);
    sparkAt(r, 8, 11, false);
    return r;
  }
  const r = hero(c, "f", 0).shifted(-3, 0);
  stick(r, 13, 16);
  r.set(15, 15, P.wick);
  r.outline(P.ink);
  sparkAt(r, 16, 13, true);
  return r;
}

function heroBlinking(): Raster {
  const ghost: HeroColours = { main: rgba("#f4fbff"), hi: P.white, lo: rgba("#b8d8e8") };
  const r = hero(ghost, "f", 0);
  // Eyes shut.
  r.rect(7, 4, 2, 3, ghost.main).rect(11, 4, 2, 3, ghost.main);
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

// ---- power-ups ----------------------------------------------------------------------------

type Symbol = (r: Raster, bright: boolean) => void;

const symbols: Record<string, Symbol> = {
  // Extra time and gravity reversed: an hourglass.
  time(r, b) {
    const sand = b ? rgba("#ffe890") : rgba("#ffd060");
    const frame = rgba("#f4f4ff");
    r.rect(6, 4, 8, 1, frame).rect(6, 15, 8, 1, frame);
    r.poly(
      [
        [7, 5],
        [13, 5],
        [10.5, 10],
        [9.5, 10],
      ],
      rgba("#6a5a90"),
    );
    r.poly(
      [
        [9.5, 10],
        [10.5, 10],
        [13, 15],
        [7, 15],
      ],
      rgba("#6a5a90"),
    );
    r.poly(
      [
        [8, 5],
        [12, 5],
        [10, 9],
      ],
      b ? rgba("#6a5a90") : sand,
    );
    r.poly(
      [
        [10, 11],
        [12.5, 15],
        [7.5, 15],
      ],
      sand,
    );
    r.set(10, 10, sand);
    if (b) r.rect(9, 11, 2, 3, sand);
  },
  // Monsters frozen: a snowflake.
  freeze(r, b) {
    const ice = b ? P.white : rgba("#a8e8ff");
    r.line(10, 4, 10, 15, ice).line(5, 7, 14, 13, ice).line(5, 13, 14, 7, ice);
    for (const [x, y] of [
      [9, 5],
      [11, 5],
      [9, 14],
      [11, 14],
      [6, 9],
      [14, 9],
      [6, 12],
      [14, 12],
    ])
      r.set(x, y, ice);
    r.set(10, 10, b ? rgba("#7fe9ff") : P.white);
  },
  // Every monster slain: a sword.
  slay(r, b) {
    const blade = b ? P.white : rgba("#d0d8e8");
    r.line(6, 13, 13, 6, blade).line(7, 13, 14, 6, blade);
    r.set(14, 5, blade);
    r.line(5, 11, 8, 14, P.brass).line(4, 14, 5, 15, rgba("#8a5a2a"));
    r.set(5, 14, rgba("#8a5a2a")).set(6, 15, rgba("#8a5a2a"));
  },
  // Stones and diamonds swapped: half gem, half stone.
  gem(r, b) {
    r.poly(
      [
        [4.5, 9],
        [10, 4.5],
        [10, 15.5],
      ],
      b ? P.gemHi : P.gem,
    );
    r.poly(
      [
        [4.5, 9],
        [10, 13],
        [10, 15.5],
      ],
      P.gemLo,
    );
    r.ellipse(11, 10, 4.5, 5, P.stone);
    r.ellipse(10, 8, 2, 2, P.stoneHi);
    r.poly(
      [
        [4.5, 9],
        [10, 4.5],
        [10, 15.5],
      ],
      b ? P.gemHi : P.gem,
    );
    r.line(10, 4, 10, 16, P.white);
  },
  // Invincible: a star.
  fury(r, b) {
    const pts: [number, number][] = [];
    for (let k = 0; k < 10; k++) {
      const t = -Math.PI / 2 + (k * Math.PI) / 5;
      const rr = k % 2 === 0 ? 6.2 : 2.7;
      pts.push([10 + Math.cos(t) * rr, 10.4 + Math.sin(t) * rr]);
    }
    r.poly(pts, b ? rgba("#ffc060") : rgba("#ff8a2a"));
    r.disc(10, 10.5, 1.6, b ? P.white : rgba("#ffe890"));
  },
  // The flooding stopped: a green drop, struck through.
  lavaTap(r, b) {
    r.poly(
      [
        [10, 4],
        [14, 11],
        [6, 11],
      ],
      P.lava,
    );
    r.disc(10, 12, 4.2, P.lava);
    r.disc(8.8, 11.6, 1.4, P.lavaHi);
    const bar = b ? rgba("#ff6a6a") : rgba("#ff2a2a");
    r.line(5, 5, 15, 15, bar).line(5, 4, 15, 14, bar).line(4, 5, 14, 15, bar);
  },
  // Faster: a lightning bolt.
  speed(r, b) {
    r.poly(
      [
        [11.5, 3.5],
        [6, 11],
        [9.5, 11],
        [8, 16.5],
        [14, 8.5],
        [10.5, 8.5],
        [12.5, 3.5],
      ],
      b ? rgba("#fff6a0") : rgba("#ffe040"),
    );
  },
  // A good surprise, mostly: a question mark.
  good(r, b) {
    const q = b ? rgba("#b8ffb0") : rgba("#5ef06a");
    r.stamp(
      6,
      4,
      [
        "  ####  ",
        " ##  ## ",
        "     ## ",
        "    ##  ",
        "   ##   ",
        "   ##   ",
        "        ",
        "   ##   ",
        "   ##   ",
      ],
      { "#": q },
    );
    r.rect(9, 4, 1, 1, P.white);
  },
  // A bad one: a skull.
  bad(r, b) {
    const bone = b ? P.white : rgba("#e0dcd0");
    r.disc(10, 9, 4.6, bone);
    r.rect(8, 12, 5, 3, bone);
    const eye = b ? rgba("#ff2a2a") : rgba("#a01010");
    r.rect(7, 8, 2, 2, eye).rect(11, 8, 2, 2, eye);
    r.set(10, 11, P.orb).set(9, 14, P.orb).set(11, 14, P.orb);
  },
};

function powerUp(symbol: Symbol, frame: number): Raster {
  const r = blank();
  const bright = frame === 1;
  r.rect(2, 1, 16, 18, P.goldLo).rect(1, 2, 18, 16, P.goldLo);
  r.rect(2, 2, 16, 16, P.gold);
  r.rect(2, 2, 16, 1, P.goldHi).rect(2, 2, 1, 16, P.goldHi);
  r.rect(3, 3, 14, 14, bright ? P.orbHi : P.orb);
  symbol(r, bright);
  // Glints that move around the rim between the frames.
  if (bright) r.set(16, 2, P.white).set(2, 16, P.white).set(17, 9, P.goldHi);
  else r.set(3, 2, P.white).set(17, 17, P.goldHi);
  return r.outline(P.ink);
}

// ---- the whole set ------------------------------------------------------------------------

/** Every tile, indexed by resource id 0-93. */
export function drawTiles(): Raster[] {
  const t: Raster[] = new Array(imageCount);
  t[R.BLANK] = blank();
  t[R.STRAW] = straw();
  t[R.BRICK] = brick();
  t[R.STONE] = stone();
  t[R.DIAMOND] = diamond();
  t[R.SHIELDING] = shielding();
  t[R.EXIT_1] = exit(false);
  t[R.EXIT_2] = exit(true);
  for (let k = 0; k < 5; k++) t[R.DYNAMITE_1 + k] = dynamite(k);
  t[R.HERO_BLINKING] = heroBlinking();
  for (let k = 0; k < 4; k++) t[R.LAVA_1 + k] = lava(k);
  // Monster facings in the heroes' order: left, up, right, down.
  const turns = [3, 0, 1, 2];
  for (let k = 0; k < 4; k++) {
    t[R.BUTTERFLY_1 + 2 * k] = butterfly(true).turnedBy(turns[k]);
    t[R.BUTTERFLY_2 + 2 * k] = butterfly(false).turnedBy(turns[k]);
    t[R.BORDERER_1 + k] = borderer().turnedBy(turns[k]);
    t[R.FOLLOWER_1 + k] = follower(k);
  }
  t[R.DEATH_1] = death(0);
  t[R.DEATH_2] = death(1);
  const facings: Facing[] = ["l", "u", "r", "d", "f"];
  heroColours.forEach((c, h) => {
    const first = R.HERO_1_L_1 + h * 10;
    facings.forEach((f, i) => {
      t[first + 2 * i] = hero(c, f, 0);
      t[first + 2 * i + 1] = hero(c, f, 1);
    });
    t[R.HERO_1_DROP_BOMB_1 + 2 * h] = heroDropBomb(c, 0);
    t[R.HERO_1_DROP_BOMB_2 + 2 * h] = heroDropBomb(c, 1);
  });
  t[R.NITROGLYCERIN] = nitroglycerin();
  t[R.MUTATOR_1] = mutator(0);
  t[R.MUTATOR_2] = mutator(1);
  const hidden = ["time", "freeze", "slay", "gem", "fury", "lavaTap", "speed", "good", "bad"];
  hidden.forEach((name, k) => {
    t[R.HIDDEN_TIME_1 + 2 * k] = powerUp(symbols[name], 0);
    t[R.HIDDEN_TIME_2 + 2 * k] = powerUp(symbols[name], 1);
  });
  t[R.DARKNESS] = blank().fill(P.dark);
  return t;
}
