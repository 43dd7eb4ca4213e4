import { beforeEach, describe, expect, it } from "vitest";
import { AudioCache } from "../../platform/audio/audio_cache.ts";
import { AudioOutput } from "../../platform/audio/audio_output.ts";
import { FakeAudioContext, fakeFetch } from "../../../test/fake_audio_context.ts";
import { CinematicSound } from "./cinematic_sound.ts";
import { FakeStageEnv, settle } from "../../../test/fake_stage_env.ts";
import type { StageSound } from "./stage_env.ts";
import { welcomeState, WelcomeRun } from "./stage_runs.ts";

/** The welcome intro on real players over a locked audio context, as on a page just opened. */
function lockedWelcome() {
  const context = new FakeAudioContext(false);
  const page = new EventTarget();
  const env = new (class extends FakeStageEnv {
    override sound(asset: string, volume: number): StageSound {
      return new CinematicSound(asset, volume, cache, output);
    }
  })();
  const output = new AudioOutput(
    () => context,
    () => env.time / 1000,
    page,
  );
  const cache = new AudioCache(
    "",
    output,
    fakeFetch({ "assets/sounds/Wav8.wav": 600, "assets/sounds/welcome_step.wav": 150 }),
  );
  const run = new WelcomeRun(env);
  const gesture = async () => {
    page.dispatchEvent(new Event("pointerdown"));
    await settle();
  };
  return { context, env, run, gesture };
}

/** Moves the scene on frame by frame, letting each frame's sound requests settle. */
async function play(env: FakeStageEnv, ms: number) {
  for (let t = 0; t < ms; t += 16) {
    env.advance(16);
    await settle();
  }
}

beforeEach(() => {
  welcomeState.played = false;
});

describe("the first welcome intro's sound", () => {
  it("starts on the first gesture while the scene runs", async () => {
    const { context, env, run, gesture } = lockedWelcome();
    run.attach();
    await play(env, 400);
    expect(context.started).toHaveLength(0);
    await gesture();
    // The footstep asked for on the last frames is heard now, and the next ones on time.
    expect(context.started.length).toBeGreaterThan(0);
    const heard = context.started.length;
    await play(env, 400);
    expect(context.started.length).toBeGreaterThan(heard);
    run.detach();
  });

  it("never starts late once the scene has ended", async () => {
    const { context, env, run, gesture } = lockedWelcome();
    run.attach();
    await play(env, 4500);
    expect(run.running).toBe(false);
    await gesture();
    expect(context.started).toHaveLength(0);
    run.detach();
  });
});
