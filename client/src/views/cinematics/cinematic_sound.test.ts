/*
 * Checks a cinematic sound's replay, load failure, disposal and dropped start against a fake audio
 * context. Each test builds its own rig, so no cache or output state carries over, and reads the
 * context's record of started sources to see what was really played.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioCache } from "../../platform/audio/audio_cache.ts";
import { AudioOutput } from "../../platform/audio/audio_output.ts";
import { FakeAudioContext, fakeFetch } from "../../../test/fake_audio_context.ts";
import { CinematicSound } from "./cinematic_sound.ts";

function rig(running = true) {
  const context = new FakeAudioContext(running);
  const output = new AudioOutput(
    () => context,
    () => 0,
    new EventTarget(),
  );
  // Only this asset can be fetched; any other path makes the load fail.
  const cache = new AudioCache("", output, fakeFetch({ "assets/sounds/Wav4.wav": 800 }));
  return { context, output, cache };
}

afterEach(() => vi.restoreAllMocks());

describe("CinematicSound", () => {
  it("plays from the start at its volume, each time it is asked", async () => {
    const { context, output, cache } = rig();
    const sound = new CinematicSound("assets/sounds/Wav4.wav", 0.4, cache, output);
    expect(await sound.play()).toBe(true);
    // Moves playback on, so a replay that did not seek back to 0 would show a later offset.
    context.advance(0.3);
    expect(await sound.play()).toBe(true);
    expect(context.started.map((n) => n.offset)).toEqual([0, 0]);
    expect(context.gains[0].gain.value).toBe(0.4);
  });

  it("logs a sound that cannot load, once, and stays silent", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { context, output, cache } = rig();
    const sound = new CinematicSound("assets/sounds/none.wav", 1, cache, output);
    expect(await sound.play()).toBe(false);
    // Awaits the same settled load promise, so nothing is fetched or logged again.
    expect(await sound.play()).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Cinematic sound assets\/sounds\/none\.wav: /);
    expect(context.started).toHaveLength(0);
  });

  it("plays no more once disposed", async () => {
    const { context, output, cache } = rig();
    const sound = new CinematicSound("assets/sounds/Wav4.wav", 1, cache, output);
    // The flag is set at once, while the player's release waits for loading; play checks the flag
    // after that same wait.
    sound.dispose();
    expect(await sound.play()).toBe(false);
    expect(context.started).toHaveLength(0);
  });

  it("drops a start still waiting for the first gesture, and lets an audible one play on", async () => {
    const locked = rig(false);
    const waiting = new CinematicSound("assets/sounds/Wav4.wav", 1, locked.cache, locked.output);
    expect(await waiting.play()).toBe(true);
    waiting.abandonWaiting();
    locked.output.unlock();
    // Lets the promise callbacks queued by the unlock run, so a start that was not dropped could
    // show up.
    await Promise.resolve();
    await Promise.resolve();
    expect(locked.context.started).toHaveLength(0);

    // With the output running, abandonWaiting leaves the player alone.
    const open = rig(true);
    const audible = new CinematicSound("assets/sounds/Wav4.wav", 1, open.cache, open.output);
    await audible.play();
    audible.abandonWaiting();
    expect(open.context.sounding).toHaveLength(1);
  });
});
