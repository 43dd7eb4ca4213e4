/*
 * Plays sounds through real players, caches and outputs over a fake audio context and a fake
 * fetch, so timing and unlocking can be checked without a browser. The rig's cache and player
 * share one output. Two clocks are moved by hand: the context's time carries a sound to its end,
 * while the output's own clock measures how long a start has waited for a gesture. Events sent to
 * a bare EventTarget stand for the user's touch, and the fake context's lists show what was
 * started and what still sounds.
 */
import { describe, expect, it, vi } from "vitest";
import { AudioCache, leadingSilence, probeSoundForm } from "./audio_cache.ts";
import { AudioOutput } from "./audio_output.ts";
import { AudioPlayer } from "./audio_player.ts";
import { FakeAudioContext, fakeFetch } from "../../../test/fake_audio_context.ts";

/**
 * Pass false for a context that is still locked, so that a start waits until `page` receives a
 * gesture.
 */
function rig(running = true) {
  const context = new FakeAudioContext(running);
  let now = 100;
  const page = new EventTarget();
  const output = new AudioOutput(
    () => context,
    () => now,
    page,
  );
  // One second per 1000 bytes: a.wav lasts 0.5 s, b.wav 1.2 s.
  const cache = new AudioCache(
    "",
    output,
    fakeFetch({ "assets/a.wav": 500, "assets/b.wav": 1200, "assets/bad.wav": 0 }),
  );
  const player = new AudioPlayer(cache, output);
  return {
    context,
    output,
    cache,
    player,
    page,
    later: (s: number) => (now += s),
  };
}

describe("AudioPlayer", () => {
  it("plays to the end, tells its listeners, keeps its source and plays it again", async () => {
    const { context, player } = rig();
    const done = vi.fn();
    player.onPlayerComplete(done);
    await player.setSource("assets/a.wav");
    await player.setVolume(0.6);
    await player.resume();
    expect(player.state).toBe("playing");
    expect(context.gains[0].gain.value).toBe(0.6);
    // 0.4 s is short of the clip's 0.5 s; the next 0.2 s brings the time to 0.6 s, past the end,
    // and `onended` fires.
    context.advance(0.4);
    expect(done).not.toHaveBeenCalled();
    context.advance(0.2);
    expect(done).toHaveBeenCalledTimes(1);
    expect(player.state).toBe("completed");
    expect(player.source).toBe("assets/a.wav");
    await player.resume();
    expect(context.started).toHaveLength(2);
    // Completion put the position back to 0 and, in the default "stop" mode, kept the buffer, so
    // no second load is needed.
    expect(context.started[1].offset).toBe(0);
  });

  it("restarts a playing sound on a seek to 0 without a completion notice", async () => {
    const { context, player } = rig();
    const done = vi.fn();
    player.onPlayerComplete(done);
    await player.setSource("assets/b.wav");
    await player.resume();
    context.advance(0.5);
    // The same source again leaves the sound playing; the seek restarts it.
    await player.setSource("assets/b.wav");
    expect(context.sounding).toHaveLength(1);
    await player.seek(0);
    await player.resume();
    expect(context.sounding).toHaveLength(1);
    expect(context.sounding[0].startedAt).toBe(0.5);
    // Context time is now 1.5 s: the first start would have ended at 1.2 s, but the restart at 0.5
    // s runs to 1.7 s. The last step, to 1.8 s, passes it.
    context.advance(1.0);
    expect(done).not.toHaveBeenCalled();
    expect(player.state).toBe("playing");
    context.advance(0.3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("stops the old sound, silently, when given another source", async () => {
    const { context, player } = rig();
    const done = vi.fn();
    player.onPlayerComplete(done);
    await player.setSource("assets/b.wav");
    await player.resume();
    // `_halt` clears `onended` before it stops the node, so the old sound's end is not reported as
    // a completion.
    await player.setSource("assets/a.wav");
    expect(player.state).toBe("stopped");
    expect(context.sounding).toHaveLength(0);
    await player.resume();
    expect(context.sounding.map((n) => n.buffer?.duration)).toEqual([0.5]);
    expect(done).not.toHaveBeenCalled();
  });

  // NaN is swapped for 1 before the clamp, because `Math.min` and `Math.max` would pass it on to
  // the gain.
  it.each([
    [-1, 0],
    [0.7, 0.7],
    [3, 1],
    [Number.NaN, 1],
  ])("keeps a volume of %f within range as %f", async (asked, kept) => {
    const { player } = rig();
    await player.setVolume(asked);
    expect(player.volume).toBe(kept);
  });

  it("refuses to play without a source, and fails a missing or broken file by name", async () => {
    const { player } = rig();
    await expect(player.resume()).rejects.toThrow("No source set");
    await expect(player.setSource("assets/none.wav")).rejects.toThrow(
      "Sound assets/none.wav: HTTP 404",
    );
    await expect(player.setSource("assets/bad.wav")).rejects.toThrow("does not decode");
    // Both loads reject before `setSource` halts or changes anything, and `resume` throws before
    // it sets "playing".
    expect(player.state).toBe("stopped");
  });
});

describe("locked audio", () => {
  it("starts a sound asked for before the first gesture once the page is touched", async () => {
    const { context, player, page, later } = rig(false);
    await player.setSource("assets/a.wav");
    await player.resume();
    // The state is already "playing" while the start only waits, so code looking for a free player
    // does not take this one.
    expect(player.state).toBe("playing");
    expect(context.started).toHaveLength(0);
    later(0.3);
    page.dispatchEvent(new Event("pointerdown"));
    await Promise.resolve();
    expect(context.resumeCalls).toBe(1);
    expect(context.sounding).toHaveLength(1);
  });

  it("drops a sound that waited more than half a second, freeing its player", async () => {
    const { context, player, page, later } = rig(false);
    const done = vi.fn();
    player.onPlayerComplete(done);
    await player.setSource("assets/a.wav");
    await player.resume();
    // 0.7 s is over the half-second limit, so the output calls the second callback given to
    // `whenRunning`, which sets "stopped" instead of starting a node.
    later(0.7);
    page.dispatchEvent(new Event("keydown"));
    await Promise.resolve();
    expect(context.started).toHaveLength(0);
    expect(player.state).toBe("stopped");
    // Unlocked now: the next play starts at once.
    await player.resume();
    expect(context.sounding).toHaveLength(1);
  });

  it("resumes on the next gesture after the browser suspends audio again", async () => {
    const { context, player, page } = rig(false);
    await player.setSource("assets/a.wav");
    page.dispatchEvent(new Event("pointerdown"));
    await Promise.resolve();
    expect(context.resumeCalls).toBe(1);
    context.interrupt();
    // The context is no longer running, so this start has to wait although an earlier gesture had
    // unlocked the audio.
    await player.resume();
    expect(context.started).toHaveLength(0);
    page.dispatchEvent(new Event("click"));
    await Promise.resolve();
    expect(context.resumeCalls).toBe(2);
    expect(context.sounding).toHaveLength(1);
  });

  it("forgets a waiting start when the player is stopped", async () => {
    const { context, player, page } = rig(false);
    await player.setSource("assets/a.wav");
    await player.resume();
    // `_halt` cancels with the same function that was given to `whenRunning`, so the later gesture
    // finds nothing to start.
    await player.stop();
    page.dispatchEvent(new Event("touchend"));
    await Promise.resolve();
    expect(context.started).toHaveLength(0);
  });

  it("opens no output for a sound asked for before the page is touched; the touch opens it and plays", async () => {
    const context = new FakeAudioContext(false);
    const create = vi.fn(() => context);
    let touched = false;
    const page = new EventTarget();
    const output = new AudioOutput(
      create,
      () => 0,
      page,
      false,
      () => touched,
    );
    // Decoded elsewhere, as the app decodes on an offline context before the output opens.
    const decoder = new AudioOutput(
      () => new FakeAudioContext(true),
      () => 0,
      null,
    );
    const cache = new AudioCache("", decoder, fakeFetch({ "assets/a.wav": 500 }));
    const player = new AudioPlayer(cache, output);
    await player.setSource("assets/a.wav");
    await player.resume();
    expect(player.state).toBe("playing");
    expect(output.running).toBe(false);
    // Neither `resume` nor reading `running` may create the context; that is left to the gesture.
    expect(create).not.toHaveBeenCalled();
    touched = true;
    page.dispatchEvent(new Event("pointerdown"));
    await Promise.resolve();
    expect(create).toHaveBeenCalledTimes(1);
    expect(context.sounding).toHaveLength(1);
  });

  it("plays silently, never throwing, where there is no Web Audio", async () => {
    const output = new AudioOutput(
      () => null,
      () => 0,
      new EventTarget(),
    );
    const cache = new AudioCache("", output, fakeFetch({ "assets/a.wav": 500 }));
    const player = new AudioPlayer(cache, output);
    const done = vi.fn();
    player.onPlayerComplete(done);
    await player.setSource("assets/a.wav");
    await player.resume();
    // With no context `_startNode` completes at once, inside `resume`, so a caller that waits for
    // the notice is not left hanging.
    expect(done).toHaveBeenCalledTimes(1);
    await expect(cache.load("assets/missing.wav")).rejects.toThrow("HTTP 404");
  });
});

describe("AudioCache", () => {
  it("fetches and decodes each path once for all its players, with the prefix before it", async () => {
    const context = new FakeAudioContext(true);
    const output = new AudioOutput(
      () => context,
      () => 0,
      null,
    );
    const fetch = vi.fn(fakeFetch({ "/x/assets/a.wav": 500 }));
    const cache = new AudioCache("/x/", output, fetch);
    // The second load begins before the first settles, so the two must share the load in progress,
    // not just a finished result.
    const [one, two] = await Promise.all([cache.load("assets/a.wav"), cache.load("assets/a.wav")]);
    expect(one).toBe(two);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The result is a sample index: 0.0001 and -0.0002 count as silence, 0.01 does not. With two
  // channels the smaller index wins, here 1 rather than 3, so neither channel's sound lies before
  // it.
  it.each<[string, number[][], number]>([
    ["the encoder's delay before the sound", [[0, 0.0001, -0.0002, 0.3, -0.5]], 3],
    ["a sound that starts at once", [[0.2, 0.1]], 0],
    ["silence throughout, kept whole", [[0, 0, 0]], 0],
    [
      "the earliest of two channels",
      [
        [0, 0, 0, 0.5],
        [0, 0.01, 0, 0],
      ],
      1,
    ],
  ])("finds the leading silence: %s", (_case, channels, lead) => {
    expect(leadingSilence(channels.map((c) => Float32Array.from(c)))).toBe(lead);
  });

  it("asks for Opus only where the decoder takes an Opus clip", async () => {
    const decoder = (works: boolean) => ({
      decodeAudioData: vi.fn((bytes: ArrayBuffer) => {
        // The clip handed over is an Ogg stream.
        expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe("OggS");
        // An empty object will do: the answer depends on whether decoding succeeds, not on the
        // buffer.
        return works ? Promise.resolve({} as AudioBuffer) : Promise.reject(new Error("format"));
      }),
    });
    await expect(probeSoundForm(decoder(true))).resolves.toBe("opus");
    await expect(probeSoundForm(decoder(false))).resolves.toBe("mp3");
    await expect(probeSoundForm(null)).resolves.toBe("mp3");
  });
});
