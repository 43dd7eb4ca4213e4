/*
 * Drives a LoginHintRun on fake time, from begin() through the sound delay and the animation to
 * the done callback. A shared helper builds the run, logs the time of each painted frame and
 * counts the calls of done; the tests then advance the clock and compare.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeStageEnv, FakeStageSound, settle } from "../../../test/fake_stage_env.ts";
import { LoginHintRun } from "./login_hint_run.ts";

function hint(options: { sounds?: boolean; shown?: () => boolean } = {}) {
  const env = new FakeStageEnv();
  const sounds =
    options.sounds === false
      ? undefined
      : {
          hint: env.sound("assets/sounds/Wav3.wav", 1) as FakeStageSound,
          silence: env.sound("assets/sounds/silence.wav", 1) as FakeStageSound,
        };
  const done = vi.fn();
  const run = new LoginHintRun(env, options.shown ?? (() => true), sounds, done);
  const frames: number[] = [];
  run.onFrame = (t) => frames.push(t);
  return { env, sounds, done, run, frames };
}

describe("LoginHintRun", () => {
  it("wakes the audio, plays the hint sound at 400 ms and starts as soon as it has started", async () => {
    const { env, sounds, run, frames, done } = hint();
    let answer!: (started: boolean) => void;
    // Holds the answer of play() back, so only the 300 ms fallback, due at 700 ms, could start the
    // animation before answer(true) does.
    sounds!.hint.answer = new Promise((resolve) => (answer = resolve));
    run.begin();
    expect(sounds!.silence.plays).toEqual([0]);
    env.advance(400, 1);
    expect(sounds!.hint.plays).toEqual([400]);
    env.advance(100, 1);
    expect(run.animating).toBe(false);
    answer(true);
    // The start hangs on a promise callback, which has to run before animating can turn true; fake
    // time stays at 500 ms.
    await settle();
    expect(run.animating).toBe(true);
    env.advance(2500);
    // The silence again at 1.5 s, the hint sound again at 1.9 s, each once.
    expect(sounds!.silence.plays).toHaveLength(2);
    expect(sounds!.hint.plays).toHaveLength(2);
    // The animation began at 500 ms, so taking that off turns the play time into animation time.
    expect(sounds!.hint.plays[1] - 500).toBeGreaterThanOrEqual(1900);
    expect(frames.at(-1)).toBe(2.4);
    expect(done).toHaveBeenCalledTimes(1);
    env.advance(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("waits at most 300 ms for the hint sound", () => {
    const { env, sounds, run } = hint();
    // This promise never settles, which leaves the fallback timer alone: 400 + 300 = 700 ms, hence
    // false at 699 and true one later.
    sounds!.hint.answer = new Promise(() => {});
    run.begin();
    env.advance(699, 1);
    expect(run.animating).toBe(false);
    env.advance(1, 1);
    expect(run.animating).toBe(true);
  });

  it("without its sound starts after 400 ms", () => {
    const { env, run, done } = hint({ sounds: false });
    run.begin();
    env.advance(399, 1);
    expect(run.animating).toBe(false);
    env.advance(1, 1);
    expect(run.animating).toBe(true);
    env.advance(2500);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("ends at the next frame, painting nothing, once its screen has gone", () => {
    let shown = true;
    const { env, run, frames, done } = hint({ sounds: false, shown: () => shown });
    run.begin();
    env.advance(1000);
    const painted = frames.length;
    expect(painted).toBeGreaterThan(0);
    shown = false;
    // The tick asks whether the screen is shown before it paints, so this frame ends the run and
    // adds no time.
    env.advance(16);
    expect(frames).toHaveLength(painted);
    expect(done).toHaveBeenCalledTimes(1);
    expect(run.animating).toBe(false);
  });

  it("with reduced motion does not animate and is done at once", () => {
    const { env, run, frames, done, sounds } = hint();
    // Setting this after construction is early enough, since begin() is what reads it, before it
    // touches a sound or timer.
    env.reduced = true;
    run.begin();
    expect(done).toHaveBeenCalledTimes(1);
    env.advance(3000);
    expect(frames).toEqual([]);
    expect(sounds!.silence.plays).toEqual([]);
  });
});
