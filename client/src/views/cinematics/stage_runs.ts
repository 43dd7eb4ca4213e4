/**
 * The clocks, cue timers and sounds of the intro stages, apart from React: a run is started by
 * its stage, ticks once a frame while it plays, and tells the stage when it starts and ends.
 */
import { Cinematics } from "./cinematics.ts";
import { FrameClock, type StageEnv, type StageSound } from "./stage_env.ts";
import { welcomeSeconds, welcomeSpeed } from "./welcome_pose.ts";

export const silenceAsset = "assets/sounds/silence.wav";

/**
 * One stage's run: idle or running. `start` moves idle to running (a start while running is
 * ignored), the clock's end moves it back. The stage attaches the run while it is shown.
 */
export abstract class StageRun {
  running = false;
  /** The clock's value, 0 to 1, while running. */
  value = 0;
  /** Called when `running` changes. */
  onChange: (running: boolean) => void = () => {};
  /** Called on every clock tick while running, after the run's own work. */
  onFrame: (value: number) => void = () => {};

  _timers: unknown[] = [];
  _sounds: StageSound[] | undefined;
  private _attached = false;
  private readonly _clock: FrameClock;
  /** Whether this stage's first showing plays the intro; decided once. */
  private _autoplay: boolean | undefined;
  private _autoplayDone = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    readonly env: StageEnv,
    /** Length of the clock, milliseconds. */
    readonly durationMs: number,
  ) {
    this._clock = new FrameClock(env);
  }

  /** True when the intro has played in this run of the app, and marks it played. */
  protected abstract _claimFirstShowing(): boolean;
  protected abstract _makeSounds(): StageSound[];
  protected abstract _schedule(): void;
  protected _tick(_value: number): void {}

  /** The stage is shown: replays start the run, and so does its first showing in a run. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    const replay = () => this._start();
    Cinematics.replays.addListener(replay);
    this._unsubscribe = () => Cinematics.replays.removeListener(replay);
    this._autoplay ??= this._claimFirstShowing();
    if (this._autoplay && !this._autoplayDone) {
      this._autoplayDone = true;
      this._start();
    }
  }

  /** The stage goes: its pending sounds and timers with it. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._unsubscribe?.();
    this._cancelTimers();
    this._clock.stop();
    for (const sound of this._sounds ?? []) sound.dispose();
    this._sounds = undefined;
    // Shown again at once (a development double mount), the first showing plays again.
    if (this.running) this._autoplayDone = false;
    this.running = false;
  }

  _start(): void {
    if (this.running || !this._attached) return;
    // With reduced motion the intro still counts as played, but only the content shows.
    if (this.env.reducedMotion()) return;
    this.running = true;
    this.value = 0;
    this._sounds ??= this._makeSounds();
    this._schedule();
    this.onChange(true);
    this._clock.start(this.durationMs, this._onTick);
  }

  protected _at(ms: number, run: () => void): void {
    this._timers.push(this.env.setTimeout(run, ms));
  }

  protected _cancelTimers(): void {
    for (const timer of this._timers) this.env.clearTimeout(timer);
    this._timers = [];
  }

  private readonly _onTick = (value: number): void => {
    this.value = value;
    this._tick(value);
    this.onFrame(value);
    if (value < 1) return;
    this.running = false;
    for (const sound of this._sounds ?? []) sound.abandonWaiting();
    this._completed();
    this.onChange(false);
  };

  protected _completed(): void {}
}

export interface Cue {
  asset: string;
  /** Seconds from the start. */
  at: number;
  volume: number;
}

export interface IntroScene {
  name: string;
  seconds: number;
  cues: readonly Cue[];
}

export const editIntro: IntroScene = {
  name: "edit",
  seconds: 2.8,
  cues: [{ asset: "assets/sounds/Wav18.wav", at: 1.1, volume: 1.0 }],
};
export const voteIntro: IntroScene = {
  name: "vote",
  seconds: 2.0,
  cues: [{ asset: "assets/sounds/Wav5.wav", at: 1.07, volume: 1.0 }],
};
export const chatIntro: IntroScene = {
  name: "chat",
  seconds: 2.65,
  cues: [{ asset: "assets/sounds/Wav4.wav", at: 2.6, volume: 1.0 }],
};

/** The intros that have played in this run of the app, by name; never stored. */
export const playedIntros = new Set<string>();

/** The editor, vote and chat intros: a silence 0.4 s ahead of each cue wakes the audio. */
export class CinematicRun extends StageRun {
  constructor(
    env: StageEnv,
    readonly intro: IntroScene,
  ) {
    super(env, Math.round(intro.seconds * 1000));
  }

  protected _claimFirstShowing(): boolean {
    if (playedIntros.has(this.intro.name)) return false;
    playedIntros.add(this.intro.name);
    return true;
  }

  protected _makeSounds(): StageSound[] {
    // The cues' sounds, then the silence.
    return [
      ...this.intro.cues.map((cue) => this.env.sound(cue.asset, cue.volume)),
      this.env.sound(silenceAsset, 1.0),
    ];
  }

  protected _schedule(): void {
    const sounds = this._sounds!;
    const silence = sounds[sounds.length - 1];
    this.intro.cues.forEach((cue, i) => {
      this._at(Math.round(Math.max(0, cue.at - 0.4) * 1000), () => void silence.play());
      this._at(Math.round(cue.at * 1000), () => void sounds[i].play());
    });
  }
}

/** The welcome footsteps, in scene seconds: eleven walking in, eleven walking out. */
export const welcomeSteps: readonly number[] = [
  ...Array.from({ length: 11 }, (_, k) => (k * 2.2) / 11),
  ...Array.from({ length: 11 }, (_, k) => 4.566 + (k * 2.2) / 11),
];

export const welcomeState = { played: false };

/** The welcome intro of the play lobby: footsteps on the clock, two exclamations on timers. */
export class WelcomeRun extends StageRun {
  _step = 0;
  /** Scene time of the last tick. */
  T = 0;

  constructor(env: StageEnv) {
    super(env, Math.round((welcomeSeconds / welcomeSpeed) * 1000));
  }

  protected _claimFirstShowing(): boolean {
    if (welcomeState.played) return false;
    welcomeState.played = true;
    return true;
  }

  protected _makeSounds(): StageSound[] {
    return [
      this.env.sound("assets/sounds/Wav8.wav", 0.4),
      this.env.sound("assets/sounds/Wav8.wav", 0.4),
      this.env.sound("assets/sounds/welcome_step.wav", 1.0),
      this.env.sound("assets/sounds/welcome_step.wav", 1.0),
    ];
  }

  protected _schedule(): void {
    const [first, second] = this._sounds!;
    this._step = 0;
    this.T = 0;
    this._at(Math.round((2.5 / welcomeSpeed) * 1000), () => void first.play());
    this._at(Math.round((3.28 / welcomeSpeed) * 1000), () => void second.play());
  }

  protected override _tick(value: number): void {
    this.T = value * welcomeSeconds;
    const before = this._step;
    while (this._step < welcomeSteps.length && welcomeSteps[this._step] <= this.T) this._step++;
    // Several steps passed in one tick give one sound, alternating between the two players.
    if (this._step !== before) void this._sounds![this._step % 2 === 1 ? 3 : 2].play();
  }

  protected override _completed(): void {
    this._timers = [];
  }
}
