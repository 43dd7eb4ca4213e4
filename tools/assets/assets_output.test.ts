/*
 * Checks the image and sound files in the public directory against the code that generates them.
 * Images are decoded to pixels, and the bundle is compared with the single tiles. For the
 * compressed sounds, two small parsers walk the MP3 frames and Ogg pages to find rate and length,
 * which are held against the WAV sources made in memory. The later groups leave the files aside
 * and measure the generated sources and tiles directly: loudness, rough pitch, and how far tiles
 * differ. Many expectations include the path, so that a failure names the file.
 */
import fs from "node:fs";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  R,
  catalogue,
  extraSoundPaths,
  isImageEntry,
  isSoundEntry,
  soundFile,
  tileBundle,
} from "@quorvil/protocol/catalogue";
import { defaultPublicDir } from "./generate.ts";
import { oggCrc } from "./opus.ts";
import { makeSoundSources } from "./sounds.ts";
import { drawTiles } from "./tiles.ts";
import { decodeWav } from "./wav.ts";

/** The sounds' sources, as the generator makes them before compressing them. */
const sources = makeSoundSources();
/**
 * Throws on an unknown path, so a sound missing from the generator is reported by name and not as
 * a decoding error.
 */
const source = (rel: string) => {
  const wav = sources.get(rel);
  if (!wav) throw new Error(`no source for ${rel}`);
  return decodeWav(wav);
};

/** Walks an MP3's frames (MPEG-2 layer III, no tags): how many, and their sample rate. */
function mp3Frames(bytes: Buffer): { frames: number; sampleRate: number } {
  // Indexed by the four bitrate bits of a frame header, in kbit/s for MPEG-2 layer III.
  const bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = [22050, 24000, 16000];
  let frames = 0;
  let sampleRate = 0;
  // The body moves `at` on by one whole frame and the loop's step counts it. A wrong length would
  // land inside a frame, where the sync check throws.
  for (let at = 0; at < bytes.length; frames++) {
    const header = bytes.readUInt32BE(at);
    // Sync, MPEG-2, layer III.
    if (header >>> 21 !== 0x7ff || ((header >>> 19) & 3) !== 2 || ((header >>> 17) & 3) !== 1)
      throw new Error(`no MP3 frame at byte ${at}`);
    sampleRate = rates[(header >>> 10) & 3];
    const kbps = bitrates[(header >>> 12) & 15];
    // A frame holds 576 samples, and 576 / 8 gives the factor 72; the last term is the padding
    // bit. At 64 kbit/s and 22050 Hz, 72 × 64000 / 22050 is 208.98, so the frame has 208 bytes, or
    // 209 when padded.
    at += Math.floor((72 * kbps * 1000) / sampleRate) + ((header >>> 9) & 1);
  }
  return { frames, sampleRate };
}

/** Walks an Ogg Opus file's pages, checking each one's CRC: its header and its last position. */
function oggOpus(bytes: Buffer): { preSkip: number; inputRate: number; end: number } {
  let at = 0;
  let end = 0;
  let flags = 0;
  while (at < bytes.length) {
    if (bytes.toString("ascii", at, at + 4) !== "OggS") throw new Error(`no page at ${at}`);
    // Byte 26 holds the number of segments, and one length byte for each follows the 27-byte
    // header.
    const segments = bytes.readUInt8(at + 26);
    // A page is its header, that table and the segments' bytes. Two segments of 255 and 10 bytes
    // make 27 + 2 + 265 = 294.
    let length = 27 + segments;
    for (let i = 0; i < segments; i++) length += bytes.readUInt8(at + 27 + i);
    // A copy, because the checksum field is about to be cleared and `subarray` alone would write
    // into the caller's bytes.
    const pageBytes = Buffer.from(bytes.subarray(at, at + length));
    const crc = pageBytes.readUInt32LE(22);
    // Ogg computes the checksum with its own field set to zero, so the stored value is read first
    // and then blanked.
    pageBytes.writeUInt32LE(0, 22);
    if (oggCrc(pageBytes) !== crc) throw new Error(`bad CRC in the page at ${at}`);
    // Flags and position are overwritten on each page, so after the loop they are those of the
    // last one.
    flags = pageBytes.readUInt8(5);
    end = Number(pageBytes.readBigInt64LE(6));
    at += length;
  }
  // Bit 4 marks the end of the stream; a file cut off at a page boundary would pass the checksums
  // and fail here.
  if (!(flags & 4)) throw new Error("no end-of-stream page");
  // The first page carries a single segment, so its header takes 27 + 1 = 28 bytes and the 19
  // bytes of OpusHead follow.
  const head = bytes.subarray(28, 47);
  if (head.toString("ascii", 0, 8) !== "OpusHead") throw new Error("no OpusHead");
  return { preSkip: head.readUInt16LE(10), inputRate: head.readUInt32LE(12), end };
}

const file = (rel: string): string => path.join(defaultPublicDir, rel);

/** The screens' own pictures: path, and the pixel size or the proportions they are drawn at. */
const pictures: [string, { size?: [number, number]; ratio?: number; tileable?: boolean }][] = [
  ["assets/images/straw_bkgd.jpg", { tileable: true }],
  ["assets/images/ground_bkgd.jpg", { tileable: true }],
  ["assets/images/sky_bkgd.jpg", { tileable: true }],
  ["assets/images/works_bkgd.jpg", { tileable: true }],
  ["assets/images/vote_bkgd.jpg", { tileable: true }],
  ["assets/images/help_bkgd.jpg", { tileable: true }],
  ["assets/images/login_bkgd.jpg", { tileable: true }],
  ["assets/images/logo.png", { ratio: 672 / 172 }],
  ["assets/images/logo_notch.png", { ratio: 732 / 172 }],
  ["assets/images/actionspad.png", { ratio: 50 / 120 }],
  ["assets/images/btn_google.png", { size: [40, 40] }],
  ["assets/images/btn_google_pressed.png", { size: [40, 40] }],
];

describe("the committed assets", () => {
  it("has every tile of the catalogue as a 20 x 20 PNG", async () => {
    for (const entry of catalogue.filter(isImageEntry)) {
      const image = await loadImage(fs.readFileSync(file(entry.path)));
      expect([entry.path, image.width, image.height]).toEqual([entry.path, 20, 20]);
    }
  });

  it("has the tile bundle holding exactly the single tile files, in id order", async () => {
    const bundle = await loadImage(fs.readFileSync(file(tileBundle.path)));
    const sheet = createCanvas(bundle.width, bundle.height).getContext("2d");
    sheet.drawImage(bundle, 0, 0);
    const differing: string[] = [];
    for (const [id, entry] of catalogue.entries()) {
      // The index is the tile's id. Entries that are not images still use up an id, so they are
      // skipped without moving later tiles.
      if (!isImageEntry(entry)) continue;
      const single = createCanvas(20, 20).getContext("2d");
      single.drawImage(await loadImage(fs.readFileSync(file(entry.path))), 0, 0);
      // Ids fill the sheet row by row in cells of 20 pixels. With 10 columns, id 23 would be in
      // column 3 of row 2, at x 60 and y 40.
      const x = (id % tileBundle.columns) * 20;
      const y = Math.floor(id / tileBundle.columns) * 20;
      const a = sheet.getImageData(x, y, 20, 20).data;
      const b = single.getImageData(0, 0, 20, 20).data;
      // Compares all four channels of each pixel and gathers the paths, so one run names all the
      // tiles that differ.
      if (!a.every((v, i) => v === b[i])) differing.push(entry.path);
    }
    expect(differing).toEqual([]);
  });

  it.each(pictures)("has %s at its size", async (rel, want) => {
    const image = await loadImage(fs.readFileSync(file(rel)));
    if (want.size) expect([image.width, image.height]).toEqual(want.size);
    // Two digits of precision allow a difference below 0.005, which leaves the pixel size free to
    // change as long as the proportions hold.
    if (want.ratio) expect(image.width / image.height).toBeCloseTo(want.ratio, 2);
    if (want.tileable) expect(image.width).toBe(image.height);
  });

  it("has every sound as Ogg Opus and as MP3, each holding the whole of its source, and no WAV", () => {
    const paths = [...catalogue.filter(isSoundEntry).map((e) => e.path), ...extraSoundPaths];
    for (const rel of paths) {
      const wav = source(rel);
      const opus = oggOpus(fs.readFileSync(file(soundFile(rel, "opus"))));
      // Opus itself runs at 48 kHz, so the source's own rate is found only in this header field.
      expect([rel, opus.inputRate]).toEqual([rel, wav.sampleRate]);
      // Positions count at 48 kHz; the last one ends the sound where its source ends.
      expect(opus.end - opus.preSkip, rel).toBe(
        Math.round((wav.samples.length * 48000) / wav.sampleRate),
      );
      const mp3 = mp3Frames(fs.readFileSync(file(soundFile(rel, "mp3"))));
      expect([rel, mp3.sampleRate]).toEqual([rel, wav.sampleRate]);
      // 576 samples a frame; the encoder adds its delay and pads the last frame.
      expect(mp3.frames * 576, rel).toBeGreaterThanOrEqual(wav.samples.length);
      // The allowance is 4608 samples, or eight frames. A source of 12000 samples needs at least
      // 21 frames, which hold 12096, and may have up to 28, which hold 16128.
      expect(mp3.frames * 576, rel).toBeLessThan(wav.samples.length + 4 * 1152);
    }
    const sounds = fs.readdirSync(file("assets/sounds"));
    expect(sounds.filter((name) => !/\.(opus|mp3)$/.test(name))).toEqual([]);
    // Two files for each path and no more, so a sound left over from a removed entry is noticed.
    expect(sounds).toHaveLength(2 * paths.length);
  });
});

describe("the sounds' sources", () => {
  it("are short 16-bit mono PCM of even loudness", () => {
    const paths = [...catalogue.filter(isSoundEntry).map((e) => e.path), ...extraSoundPaths];
    expect(paths).toHaveLength(22);
    const loudness: number[] = [];
    for (const rel of paths) {
      const wav = source(rel);
      // Format 1 is uncompressed PCM, which the sample arithmetic below depends on.
      expect([rel, wav.format, wav.channels, wav.bitsPerSample]).toEqual([rel, 1, 1, 16]);
      const seconds = wav.samples.length / wav.sampleRate;
      const jingle = /Wav1[89]\.wav$/.test(rel);
      expect(seconds, rel).toBeGreaterThanOrEqual(0.05);
      expect(seconds, rel).toBeLessThanOrEqual(jingle ? 2.5 : 1.5);
      let peak = 0;
      for (const v of wav.samples) peak = Math.max(peak, Math.abs(v));
      // The silent sound must leave the loop here. With a peak of 0 no sample would be counted,
      // and 0 / 0 would put NaN into the loudness list and spoil its minimum and maximum.
      if (rel.endsWith("silence.wav")) {
        expect(peak).toBe(0);
        continue;
      }
      // A peak at full scale would suggest that the wave was clipped.
      expect(peak, rel).toBeLessThan(32767);
      // The loudness is the root mean square of the samples above 5% of the peak, as a share of
      // full scale. Leaving out the quieter ones keeps pauses and long tails from making a sound
      // count as soft.
      let sum = 0;
      let n = 0;
      for (const v of wav.samples)
        if (Math.abs(v) > peak * 0.05) {
          sum += v * v;
          n++;
        }
      loudness.push(Math.sqrt(sum / n) / 32767);
    }
    // Even within a factor of about 4 (12 dB) from the quietest to the loudest.
    expect(Math.max(...loudness) / Math.min(...loudness)).toBeLessThan(4);
    // The ratio above would also hold for sounds that are all equally faint, so the quietest needs
    // a floor of its own.
    expect(Math.min(...loudness)).toBeGreaterThan(0.04);
  });
});

describe("the sounds", () => {
  /** A rough pitch: sign changes per second over the part that sounds, halved. */
  const brightness = (rel: string): number => {
    // A full wave changes sign twice, hence the halving. At 24000 Hz, 400 changes over 12000
    // sounding samples give 400 / 12000 × 24000 / 2 = 400 Hz.
    const { samples, sampleRate } = source(rel);
    let peak = 0;
    for (const v of samples) peak = Math.max(peak, Math.abs(v));
    // Samples near zero carry no sign: a change counts from one clear sample to the next.
    let sign = 0;
    let changes = 0;
    let sounding = 0;
    for (const v of samples) {
      // Skipped samples are left out of `sounding` as well, so silence around a sound does not
      // lower its pitch.
      if (Math.abs(v) < peak * 0.02) continue;
      sounding++;
      const s = v > 0 ? 1 : -1;
      // `sign` is 0 until the first clear sample, which therefore does not count as a change.
      if (sign !== 0 && s !== sign) changes++;
      sign = s;
    }
    return ((changes / sounding) * sampleRate) / 2;
  };
  // Hides the imported `path` module within this block, where it turns a catalogue id into the
  // sound's path.
  const path = (id: number): string => catalogue[id].path;

  it("all reach up into what a phone's speaker plays", () => {
    // A silent sound has no sign changes and comes out at 0, below the limit of 150, so this list
    // cannot include one.
    const paths = [...catalogue.filter(isSoundEntry).map((e) => e.path), extraSoundPaths[1]];
    const dull = paths.filter((p) => brightness(p) < 150);
    expect(dull).toEqual([]);
  });

  it("fit their names: a tinkle and a scrape are bright, a thud and a gurgle dull", () => {
    // The thud serves as the yardstick: the pitches are rough, so they are compared as ratios and
    // not with fixed frequencies.
    const thud = brightness(path(R.SND_STONE_SHOCK));
    expect(brightness(path(R.SND_DIAMOND_TINKLING))).toBeGreaterThan(3 * thud);
    expect(brightness(path(R.SND_HERO_CUTTING))).toBeGreaterThan(3 * thud);
    expect(brightness(path(R.SND_LAVA_FLOODING))).toBeLessThan(
      brightness(path(R.SND_WICK_CONSUMING)) / 3,
    );
  });
});

describe("the tiles", () => {
  // Drawn once and shared by the tests below; the position in the array is the tile's id.
  const tiles = drawTiles();
  // Gives a number of pixels and not a distance in colour: a pixel counts once its summed
  // difference is above 48, so faint changes of shading are left out.
  const difference = (a: number, b: number): number => {
    let n = 0;
    for (let i = 0; i < tiles[a].data.length; i += 4) {
      const d =
        Math.abs(tiles[a].data[i] - tiles[b].data[i]) +
        Math.abs(tiles[a].data[i + 1] - tiles[b].data[i + 1]);
      if (d + Math.abs(tiles[a].data[i + 3] - tiles[b].data[i + 3]) > 48) n++;
    }
    return n;
  };

  it("never draws two ids alike", () => {
    const alike: string[] = [];
    // `b` starts after `a`, so each pair is compared once and no tile with itself. Fewer than six
    // differing pixels count as alike.
    for (let a = 0; a < tiles.length; a++)
      for (let b = a + 1; b < tiles.length; b++) if (difference(a, b) < 6) alike.push(`${a}~${b}`);
    expect(alike).toEqual([]);
  });

  it.each([
    ["exit shut and lit", R.EXIT_1, R.EXIT_2],
    ["the dynamite's wick", R.DYNAMITE_2, R.DYNAMITE_3],
    ["lava", R.LAVA_1, R.LAVA_2],
    ["lava", R.LAVA_3, R.LAVA_4],
    ["a butterfly's wings", R.BUTTERFLY_1, R.BUTTERFLY_2],
    ["a follower", R.FOLLOWER_1, R.FOLLOWER_2],
    ["a hero's steps", R.HERO_1_L_1, R.HERO_1_L_2],
    ["a hero's steps", R.HERO_2_U_1, R.HERO_2_U_2],
    ["a hero standing", R.HERO_3_F_1, R.HERO_3_F_2],
    ["the mutator", R.MUTATOR_1, R.MUTATOR_2],
    ["a power-up", R.HIDDEN_GEM_1, R.HIDDEN_GEM_2],
  ])("animates %s with frames that differ visibly", (_what, a, b) => {
    // Asks for more than the six pixels that keep two ids apart, since a player has to see the
    // change while the game runs.
    expect(difference(a, b)).toBeGreaterThanOrEqual(10);
  });

  it("tells the three heroes apart by colour", () => {
    // Averages red, green and blue over fully opaque pixels only; the clear surroundings and soft
    // edges would pull the three heroes towards each other.
    const mean = (id: number): number[] => {
      const sum = [0, 0, 0];
      let n = 0;
      // A tile has 20 × 20 = 400 pixels of four bytes each.
      for (let i = 0; i < 400 * 4; i += 4)
        if (tiles[id].data[i + 3] === 255) {
          for (let k = 0; k < 3; k++) sum[k] += tiles[id].data[i + k];
          n++;
        }
      return sum.map((s) => s / n);
    };
    const [g, b, r] = [R.HERO_1_D_1, R.HERO_2_D_1, R.HERO_3_D_1].map(mean);
    // The margin of 30 out of 255 keeps a slight tint from passing as the hero's colour.
    expect(g[1]).toBeGreaterThan(g[0] + 30);
    expect(b[2]).toBeGreaterThan(b[0] + 30);
    expect(r[0]).toBeGreaterThan(r[1] + 30);
  });

  it("has a clear blank and a near-opaque darkness", () => {
    expect(tiles[R.BLANK].data.every((v) => v === 0)).toBe(true);
    // Starting at 3 and going by fours visits the alpha bytes alone; 230 of 255 is about 90%
    // opaque.
    for (let i = 3; i < 1600; i += 4) expect(tiles[R.DARKNESS].data[i]).toBeGreaterThanOrEqual(230);
  });
});
