/**
 * Every sound, synthesised from oscillators, seeded noise and envelopes, then brought to one
 * loudness so that the catalogue's volumes alone decide how loud each one plays.
 */
import { catalogue, extraSoundPaths, isSoundEntry, soundFile } from "@quorvil/protocol/catalogue";
import { encodeMp3 } from "./mp3.ts";
import { encodeOpus } from "./opus.ts";
import { Prng } from "./prng.ts";
import { decodeWav, encodeWav, sampleRate } from "./wav.ts";

const TAU = Math.PI * 2;

/**
 * A mono mix buffer that starts silent. Voices are summed into it without clamping, so a sum may
 * pass 1 in either direction until normalise scales it.
 */
class Track {
  readonly s: Float32Array;

  constructor(seconds: number) {
    this.s = new Float32Array(Math.round(seconds * sampleRate));
  }

  get length(): number {
    return this.s.length;
  }

  /** Adds a voice from t0 for dur seconds: fn(local time, phase, i) gives the sample. */
  add(t0: number, dur: number, fn: (t: number, i: number) => number): this {
    const i0 = Math.round(t0 * sampleRate);
    // A voice that would run past the buffer is cut at its end, so a track never grows. Calls go
    // in sample order, one per sample, which the stateful noise closures depend on.
    const n = Math.min(Math.round(dur * sampleRate), this.s.length - i0);
    for (let i = 0; i < n; i++) this.s[i0 + i] += fn(i / sampleRate, i);
    return this;
  }
}

/** Attack-decay envelope: linear rise over a, exponential fall with time constant d. */
const env = (t: number, a: number, d: number): number => (t < a ? t / a : Math.exp(-(t - a) / d));

/** A sine whose frequency glides from f0 to f1 (exponentially) over dur; phase kept exact. */
function glide(f0: number, f1: number, dur: number): (t: number) => number {
  // Growth rate that takes f0 to f1 in dur seconds; both frequencies must be above zero for the
  // logarithm to be finite.
  const k = Math.log(f1 / f0) / dur;
  return (t) => {
    const tt = Math.min(t, dur);
    // The phase in cycles is the integral of the gliding frequency; equal ends give k = 0, which
    // would divide by zero, hence the linear case. After dur, tt stops and the f1 term below
    // carries on from the same phase without a jump.
    const phase = k === 0 ? f0 * tt : (f0 * (Math.exp(k * tt) - 1)) / k;
    return Math.sin(TAU * (phase + f1 * (t - tt)));
  };
}

const square = (x: number): number => (Math.sin(x) >= 0 ? 1 : -1);

/** Noise through a one-pole low pass (cut 0-1) and optional high pass. */
function noise(seed: number, cut: number, high = 0): (t: number, i: number) => number {
  // Filter and generator state live in the closure: each call moves one step on and ignores its
  // arguments, and voices sharing a closure continue one stream.
  const rng = new Prng(seed);
  let lp = 0;
  let hp = 0;
  let prev = 0;
  return () => {
    // Moves lp by the fraction cut towards a new random value, so a cut of 1 passes the raw noise
    // and 0.05 leaves mostly rumble.
    lp += cut * (rng.signed() - lp);
    if (high <= 0) return lp;
    hp = high * (hp + lp - prev);
    prev = lp;
    return hp;
  };
}

/**
 * Equal-tempered pitch in Hz: 69 gives 440 and every 12 steps double it, so 81 gives 880.
 */
function note(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** A soft bell: a few inharmonic partials. */
function bell(f: number, decay: number): (t: number) => number {
  return (t) =>
    (Math.sin(TAU * f * t) +
      0.5 * Math.sin(TAU * f * 2.76 * t) * Math.exp(-t * 6) +
      0.25 * Math.sin(TAU * f * 5.4 * t) * Math.exp(-t * 12)) *
    env(t, 0.003, decay);
}

/** A plucked square-ish voice for the jingles. */
function chip(f: number, len: number): (t: number) => number {
  // Beyond three times len the voice is muted; the envelope is down to about 5 % by then, so the
  // step is small.
  return (t) =>
    (0.6 * square(TAU * f * t) * 0.35 + 0.65 * Math.sin(TAU * f * t)) *
    env(t, 0.005, len) *
    (t < len * 3 ? 1 : 0);
}

/**
 * The glide lasts one decay constant, so the pitch reaches f1 when the level has dropped to
 * roughly 37 %. It keeps no state, so it can be rebuilt for each sample.
 */
function thump(t: number, f0: number, f1: number, d: number): number {
  return glide(f0, f1, d)(t) * env(t, 0.002, d);
}

type Synth = () => Track;

/**
 * Keys must match the ids of the catalogue's sound entries, as makeSoundSources looks them up by
 * id. Each call builds its own track and generators, so results don't depend on the order of
 * calls.
 */
const synths: Record<string, Synth> = {
  hero_running() {
    const tr = new Track(0.26);
    const n = noise(11, 0.25);
    for (const t0 of [0, 0.13])
      tr.add(t0, 0.12, (t, i) => (n(t, i) * 0.7 + thump(t, 160, 70, 0.03)) * env(t, 0.002, 0.025));
    return tr;
  },
  hero_cutting() {
    // The 38 Hz modulation swings the noise level between 0.1 and 1, which gives the rasp.
    const tr = new Track(0.32);
    const n = noise(12, 0.6, 0.9);
    return tr.add(
      0,
      0.32,
      (t, i) => n(t, i) * (0.55 + 0.45 * Math.sin(TAU * 38 * t)) * env(t, 0.02, 0.12),
    );
  },
  hero_grabbing() {
    const tr = new Track(0.28);
    const n = noise(13, 0.35, 0.8);
    tr.add(0, 0.16, (t, i) => n(t, i) * Math.sin((Math.PI * t) / 0.16));
    tr.add(0.15, 0.12, (t) => thump(t, 900, 500, 0.02) * 0.8);
    return tr;
  },
  diamond_tinkling() {
    const tr = new Track(0.7);
    tr.add(0, 0.7, bell(note(96), 0.18));
    tr.add(0.07, 0.63, (t) => bell(note(103), 0.16)(t) * 0.7);
    tr.add(0.15, 0.55, (t) => bell(note(100), 0.14)(t) * 0.5);
    return tr;
  },
  stone_shock() {
    // A body low enough to feel heavy, a knock and a crunch high enough for a phone's speaker.
    const tr = new Track(0.45);
    const n = noise(14, 0.3);
    return tr.add(
      0,
      0.45,
      (t, i) =>
        thump(t, 340, 170, 0.09) +
        0.6 * Math.sin(TAU * 420 * t) * env(t, 0.001, 0.03) +
        n(t, i) * 1.4 * env(t, 0.001, 0.04),
    );
  },
  wick_lit() {
    const tr = new Track(0.45);
    const n = noise(15, 0.9, 0.95);
    tr.add(0, 0.08, (t, i) => n(t, i) * env(t, 0.001, 0.02) * 1.5);
    tr.add(0.04, 0.41, (t, i) => n(t, i) * Math.min(1, t / 0.05) * env(t, 0.1, 0.15) * 0.7);
    return tr;
  },
  wick_consuming() {
    const tr = new Track(1.0);
    const n = noise(16, 0.95, 0.97);
    const rng = new Prng(161);
    // Crackle onsets come from their own generator, so changing their number leaves the hiss
    // stream untouched.
    const crackles = Array.from({ length: 26 }, () => rng.next());
    return tr.add(0, 1.0, (t, i) => {
      let c = 0;
      for (const at of crackles) if (t > at && t < at + 0.004) c += 0.9;
      // n is called twice per sample, even when c is 0, so the noise advances two steps each time;
      // merging the calls would change the sound. The last factor fades in over 50 ms and out over
      // the final 80 ms.
      return (n(t, i) * 0.35 + c * n(t, i) * 3) * Math.min(1, t / 0.05, (1 - t) / 0.08);
    });
  },
  explosion() {
    const tr = new Track(1.3);
    const n = noise(17, 1, 0);
    let lp = 0;
    return tr.add(0, 1.3, (t, i) => {
      // The cutoff closes as the blast fades: 0.52 at the start, about 0.2 after 0.2 s, then
      // towards 0.02.
      const cut = 0.02 + 0.5 * Math.exp(-t * 5);
      lp += cut * (n(t, i) - lp);
      return (lp * 3 + thump(t, 90, 30, 0.35) * 0.8) * env(t, 0.004, 0.35);
    });
  },
  lava_flooding() {
    const tr = new Track(0.8);
    const rng = new Prng(18);
    for (let k = 0; k < 9; k++) {
      // The latest possible bubble starts at 0.64 + 0.03 = 0.67 s and ends by 0.79 s, just inside
      // the track. The start is drawn before the pitch, and swapping the draws would alter both.
      const t0 = k * 0.08 + rng.next() * 0.03;
      const f = 120 + rng.next() * 140;
      tr.add(t0, 0.12, (t) => glide(f, f * 2.2, 0.08)(t) * env(t, 0.004, 0.03) * 0.8);
    }
    const n = noise(181, 0.05);
    return tr.add(0, 0.8, (t, i) => n(t, i) * 3 * Math.sin((Math.PI * t) / 0.8));
  },
  hero_dead() {
    const tr = new Track(0.95);
    return tr.add(0, 0.95, (t) => {
      const f = 620 * Math.exp(-t * 1.6) * (1 + 0.06 * Math.sin(TAU * 9 * t));
      return (0.7 * Math.sin(TAU * f * t) + 0.3 * square(TAU * f * t)) * env(t, 0.01, 0.5);
    });
  },
  butterfly_dead() {
    const tr = new Track(0.4);
    return tr.add(
      0,
      0.4,
      (t) => glide(2400, 700, 0.3)(t) * env(t, 0.004, 0.12) * (0.6 + 0.4 * Math.sin(TAU * 40 * t)),
    );
  },
  borderer_dead() {
    const tr = new Track(0.42);
    // Math.asin turns this glide back into an angle within a quarter turn either way, which shifts
    // the phase of a 30 Hz square.
    const g = glide(420, 90, 0.4);
    return tr.add(
      0,
      0.42,
      (t) => square(Math.asin(g(t)) + TAU * 30 * t) * 0.5 * env(t, 0.003, 0.14),
    );
  },
  follower_dead() {
    const tr = new Track(0.5);
    return tr.add(0, 0.5, (t) => {
      // Swings the 320 Hz tone's phase by up to 4 radians, 23 times a second. The glide from 1 to
      // 0.4 Hz covers only about a third of a cycle, so it acts as a slow swell: zero at the
      // start, full near 0.33 s.
      const mod = Math.sin(TAU * 23 * t) * 4;
      return Math.sin(TAU * 320 * t + mod) * glide(1, 0.4, 0.5)(t) * env(t, 0.01, 0.18);
    });
  },
  mutator() {
    const tr = new Track(0.7);
    // Semitone steps above note 72; each voice starts 80 ms after the one before and lasts to the
    // end of the track.
    [0, 4, 7, 12, 16].forEach((step, k) =>
      tr.add(
        k * 0.08,
        0.7 - k * 0.08,
        (t) =>
          Math.sin(TAU * note(72 + step) * t + Math.sin(TAU * 6 * t) * 2) *
          env(t, 0.01, 0.12) *
          0.6,
      ),
    );
    return tr;
  },
  done_collecting() {
    const tr = new Track(0.75);
    tr.add(0, 0.75, bell(note(84), 0.2));
    tr.add(0.12, 0.63, bell(note(91), 0.25));
    return tr;
  },
  starting_clap() {
    const tr = new Track(0.3);
    // Three bursts 12 ms apart blur into one clap. The seed also picks the decay: only 23, the
    // last, gets the long 0.06 s tail.
    for (const [t0, seed] of [
      [0, 21],
      [0.012, 22],
      [0.024, 23],
    ]) {
      const n = noise(seed, 0.7, 0.85);
      tr.add(t0, 0.3 - t0, (t, i) => n(t, i) * env(t, 0.001, seed === 23 ? 0.06 : 0.008));
    }
    return tr;
  },
  last_seconds_ticks() {
    const tr = new Track(1.0);
    for (let k = 0; k < 4; k++) {
      const f = k % 2 === 0 ? 2200 : 1600;
      tr.add(k * 0.25, 0.05, (t) => Math.sin(TAU * f * t) * env(t, 0.0005, 0.008));
    }
    return tr;
  },
  exiting_jingle() {
    const tr = new Track(1.9);
    // Each row is note, start time and chip's decay constant, not a duration: 0.12 sounds for up
    // to 0.36 s, so neighbouring notes overlap.
    const tune: [number, number, number][] = [
      [72, 0, 0.12],
      [76, 0.15, 0.12],
      [79, 0.3, 0.12],
      [84, 0.45, 0.2],
      [79, 0.75, 0.1],
      [84, 0.9, 0.35],
    ];
    for (const [m, t0, len] of tune) tr.add(t0, 1.9 - t0, chip(note(m), len));
    tr.add(0.9, 1.0, (t) => bell(note(96), 0.3)(t) * 0.3);
    return tr;
  },
  failed_jingle() {
    const tr = new Track(2.1);
    const tune: [number, number, number][] = [
      [67, 0, 0.16],
      [66, 0.3, 0.16],
      [65, 0.6, 0.16],
      [64, 0.9, 0.5],
    ];
    // The pitch sags by up to 3 % over 0.6 s. Chip is stateless, so it can be rebuilt with a new
    // frequency for every sample.
    for (const [m, t0, len] of tune)
      tr.add(t0, 2.1 - t0, (t) => chip(note(m) * (1 - 0.03 * Math.min(1, t / 0.6)), len)(t));
    return tr;
  },
  power_up() {
    const tr = new Track(0.65);
    // The phase 300 * (1 + 2.5t) * t makes the heard frequency 300 * (1 + 5t), rising from 300 Hz
    // to 975 Hz at 0.45 s.
    tr.add(
      0,
      0.45,
      (t) =>
        (0.7 * Math.sin(TAU * 300 * (1 + 2.5 * t) * t) +
          0.3 * square(TAU * 300 * (1 + 2.5 * t) * t)) *
        env(t, 0.01, 0.3),
    );
    tr.add(0.35, 0.3, (t) => bell(note(100), 0.08)(t) * 0.6);
    return tr;
  },
  welcome_step() {
    const tr = new Track(0.12);
    const n = noise(31, 0.2);
    return tr.add(
      0,
      0.12,
      (t, i) => (n(t, i) * 1.2 + thump(t, 120, 60, 0.03)) * env(t, 0.002, 0.02),
    );
  },
};

/** Scales every sound to one RMS, with headroom under full scale. */
function normalise(tr: Track): Float32Array {
  // The track needs at least one non-zero sample; with a peak of 0 the gain below is infinite and
  // the output NaN.
  const s = tr.s;
  let sum = 0;
  let peak = 0;
  // Loudness over the part that sounds, so short clicks are not pushed up by their silence.
  let count = 0;
  for (const v of s) peak = Math.max(peak, Math.abs(v));
  for (const v of s)
    if (Math.abs(v) > peak * 0.05) {
      sum += v * v;
      count++;
    }
  const rms = Math.sqrt(sum / Math.max(1, count));
  // The peak limit wins over the loudness target: an RMS of 0.1 asks for a gain of 2, but a peak
  // of 0.6 allows only 1.48, so spiky sounds end up below 0.2 RMS.
  const gain = Math.min(0.2 / rms, 0.89 / peak);
  const out = new Float32Array(s.length);
  // Short fades at both ends keep the players from clicking.
  const fade = Math.round(0.003 * sampleRate);
  for (let i = 0; i < s.length; i++) {
    const edge = Math.min(1, i / fade, (s.length - 1 - i) / fade);
    out[i] = s[i] * gain * edge;
  }
  return out;
}

/** Every sound as its source, a WAV, by the path it is named by. */
export function makeSoundSources(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const entry of catalogue) {
    if (!isSoundEntry(entry)) continue;
    const synth = synths[entry.id];
    // A sound entry without a synth stops the run instead of leaving its file out.
    if (!synth) throw new Error(`no synth for ${entry.id}`);
    out.set(entry.path, encodeWav(normalise(synth())));
  }
  // Taken by position: the silent file's path must come first and the step's second.
  const [silence, step] = extraSoundPaths;
  // Written without normalise, which cannot scale an all-zero track.
  out.set(silence, encodeWav(new Float32Array(Math.round(0.1 * sampleRate))));
  out.set(step, encodeWav(normalise(synths.welcome_step())));
  return out;
}

/** The shipped sound files by asset path (relative to client/public): each source as Opus and MP3. */
export function makeSounds(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const [path, wav] of makeSoundSources()) {
    // Decoding the WAV again gives both encoders the same 16-bit samples that the source file
    // holds.
    const { samples } = decodeWav(wav);
    out.set(soundFile(path, "opus"), encodeOpus(samples, sampleRate));
    out.set(soundFile(path, "mp3"), encodeMp3(samples, sampleRate));
  }
  return out;
}
