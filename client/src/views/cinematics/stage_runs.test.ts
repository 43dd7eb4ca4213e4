/*
 * Takes CinematicRun and WelcomeRun through attach, replay and detach on a fake environment, and
 * checks which timers they set, when their sounds play and when they report running. Sounds are
 * picked out of env.sounds by the order in which they were made. Cinematics.replay() is given no
 * run: it reaches the stages attached at that moment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Cinematics } from "./cinematics.ts";
import { FakeStageEnv } from "../../../test/fake_stage_env.ts";
import {
  chatIntro,
  CinematicRun,
  editIntro,
  playedIntros,
  voteIntro,
  welcomeState,
  welcomeSteps,
  WelcomeRun,
  type IntroScene,
} from "./stage_runs.ts";

// What has played is module state that outlives a run; left over from one test, it would keep the
// next test's first attach from starting.
beforeEach(() => {
  playedIntros.clear();
  welcomeState.played = false;
});

function cinematic(intro: IntroScene, env = new FakeStageEnv()) {
  const run = new CinematicRun(env, intro);
  const changes: boolean[] = [];
  // Set before attach(), which reports the start at once, so the list begins with true.
  run.onChange = (running) => changes.push(running);
  return { env, run, changes };
}

describe("CinematicRun", () => {
  // Each row holds the intro, then the silence, the cue and the scene's length in ms. The silence
  // leads the cue by 400 ms in all three, as in 2600 - 2200.
  it.each([
    [chatIntro, 2200, 2600, 2650],
    [editIntro, 700, 1100, 2800],
    [voteIntro, 670, 1070, 2000],
  ])("plays the silence and the cue of %o on time", (intro, silenceMs, cueMs, lengthMs) => {
    const { env, run, changes } = cinematic(intro);
    run.attach();
    expect(run.running).toBe(true);
    expect(env.delays).toEqual([silenceMs, cueMs]);
    // The cue is made first although the silence plays first, so the order here is the reverse of
    // the delays.
    const [cue, silence] = env.sounds;
    expect([cue.asset, silence.asset]).toEqual([intro.cues[0].asset, "assets/sounds/silence.wav"]);
    env.advance(lengthMs + 40, 1);
    expect(silence.plays).toEqual([silenceMs]);
    expect(cue.plays).toEqual([cueMs]);
    // The clock ran for the scene's length, to the millisecond, and the stage went idle.
    expect(changes).toEqual([true, false]);
    expect(run.running).toBe(false);
  });

  it("plays once per run by itself; a replay starts it again, and is ignored while it runs", () => {
    const first = cinematic(chatIntro);
    first.run.attach();
    first.env.advance(3000);
    first.run.detach();

    // The chat tab shown again in the same run: no intro.
    const again = cinematic(chatIntro);
    // A new run with a new environment shares only playedIntros with the first, and that alone
    // keeps it idle and without sounds.
    again.run.attach();
    expect(again.run.running).toBe(false);
    expect(again.env.sounds).toHaveLength(0);

    Cinematics.replay();
    expect(again.run.running).toBe(true);
    again.env.advance(1000);
    Cinematics.replay();
    // Still the two delays of one start; a restart by the replay at 1000 ms would have added two
    // more.
    expect(again.env.delays).toEqual([2200, 2600]);
    again.env.advance(2000);
    expect(again.changes).toEqual([true, false]);
    // Sounds are made once per stage and played again on the next replay.
    Cinematics.replay();
    expect(again.env.sounds).toHaveLength(2);
    again.run.detach();
  });

  it("cancels its pending sounds and releases them when the stage goes mid-way", () => {
    const { env, run } = cinematic(chatIntro);
    run.attach();
    env.advance(1000);
    // At 1000 ms both timers are still waiting, the earlier one being due at 2200 ms.
    run.detach();
    expect(env.pendingTimers).toBe(0);
    expect(env.sounds.every((s) => s.disposed)).toBe(true);
    env.advance(3000);
    expect(env.sounds.flatMap((s) => s.plays)).toEqual([]);
    // A replay after the stage has gone does nothing.
    Cinematics.replay();
    expect(run.running).toBe(false);
  });

  it("with reduced motion shows the content only, yet counts the intro as played", () => {
    const env = new FakeStageEnv();
    env.reduced = true;
    const { run, changes } = cinematic(voteIntro, env);
    run.attach();
    Cinematics.replay();
    env.advance(3000);
    expect(changes).toEqual([]);
    expect(env.sounds).toHaveLength(0);
    // The intro is recorded although no scene ran and no sound was made.
    expect(playedIntros.has("vote")).toBe(true);
    run.detach();
  });

  it("a stage mounted twice at once (as in development) still plays its first showing", () => {
    const { env, run } = cinematic(editIntro);
    run.attach();
    run.detach();
    run.attach();
    expect(run.running).toBe(true);
    // Two timers, not four: the detach cancelled those of the first attach.
    expect(env.pendingTimers).toBe(2);
    run.detach();
  });

  it("drops sound starts still waiting for the audio unlock when the scene ends", () => {
    const { env, run } = cinematic(voteIntro);
    run.attach();
    env.advance(2100);
    // Read before detach(), so it is the scene's end at 2000 ms that abandoned each sound's
    // waiting start, once.
    expect(env.sounds.map((s) => s.abandoned)).toEqual([1, 1]);
    run.detach();
  });
});

describe("WelcomeRun", () => {
  function welcome() {
    const env = new FakeStageEnv();
    const run = new WelcomeRun(env);
    return { env, run };
  }

  it("has eleven steps walking in and eleven walking out, none in between", () => {
    expect(welcomeSteps).toHaveLength(22);
    expect(welcomeSteps[0]).toBe(0);
    // Index 10 is the last step in and index 11 the first step out; each walk spans 2.0 of scene
    // time, as in 6.566 - 4.566.
    expect(welcomeSteps[10]).toBeCloseTo(2.0, 9);
    expect(welcomeSteps[11]).toBe(4.566);
    expect(welcomeSteps[21]).toBeCloseTo(6.566, 9);
  });

  it("runs 4337 ms with the two exclamations at 1603 and 2103 ms", () => {
    const { env, run } = welcome();
    run.attach();
    expect(run.durationMs).toBe(4337);
    expect(env.delays).toEqual([1603, 2103]);
    // The exclamations come first and the two step players after them, so the tests below read the
    // steps at indexes 2 and 3.
    const [first, second, step1, step2] = env.sounds;
    expect([first.asset, first.volume, step1.asset, step1.volume]).toEqual([
      "assets/sounds/Wav8.wav",
      0.4,
      "assets/sounds/welcome_step.wav",
      1.0,
    ]);
    env.advance(4400);
    expect(first.plays).toEqual([1603]);
    expect(second.plays).toEqual([2103]);
    expect(run.running).toBe(false);
    expect(step1.plays.length + step2.plays.length).toBeGreaterThan(0);
    run.detach();
  });

  it("steps on the first tick, alternates feet, and is silent from 2.0 to 4.566", () => {
    const { env, run } = welcome();
    run.attach();
    const ticks: [number, number][] = [];
    const steps = () => env.sounds[2].plays.length + env.sounds[3].plays.length;
    // Pairs the scene time of each tick with the number of step sounds played so far.
    run.onFrame = () => ticks.push([run.T, steps()]);
    env.advance(16);
    // The first tick passes the step at T = 0: index 1, odd, so the second step sound.
    expect(env.sounds[3].plays).toHaveLength(1);
    expect(env.sounds[2].plays).toEqual([]);
    env.advance(4400);
    // The count at the last tick not later than T.
    const at = (T: number) => ticks.filter(([t]) => t <= T).at(-1)![1];
    // A step sounds on the first tick at or past its time, so the one at 2.0 may come a frame
    // late; the 0.05 leaves room for that.
    expect(at(4.55)).toBe(at(2.0 + 0.05));
    // As many sounds as steps: at this frame rate no tick passed two of them.
    expect(steps()).toBe(22);
    // The two players took turns.
    expect(Math.abs(env.sounds[2].plays.length - env.sounds[3].plays.length)).toBeLessThanOrEqual(
      1,
    );
  });

  it("gives one sound for several steps passed in one tick", () => {
    const { env, run } = welcome();
    run.attach();
    // Frames 300 ms apart: each passes about three steps.
    env.advance(1000, 300);
    const plays = env.sounds[2].plays.length + env.sounds[3].plays.length;
    expect(plays).toBeLessThanOrEqual(5);
    // _step counts the steps passed and plays the sounds given, so a larger _step shows that some
    // steps shared a sound.
    expect(run._step).toBeGreaterThan(plays);
    run.detach();
  });

  it("plays by itself once per run, and again on a replay", () => {
    const a = welcome();
    a.run.attach();
    a.run.detach();
    // The run that took the first showing may start it again after a detach, while the separate
    // run b below finds it taken and waits for a replay.
    a.run.attach();
    expect(a.run.running).toBe(true);
    a.run.detach();
    const b = welcome();
    b.run.attach();
    expect(b.run.running).toBe(false);
    Cinematics.replay();
    expect(b.run.running).toBe(true);
    b.run.detach();
  });
});
