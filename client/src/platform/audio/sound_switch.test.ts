// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { AudioCache } from "./audio_cache.ts";
import { AudioOutput, soundMutedKey } from "./audio_output.ts";
import { AudioPlayer } from "./audio_player.ts";
import { FakeAudioContext, fakeFetch } from "../../../test/fake_audio_context.ts";
import { SoundSwitch } from "./sound_switch.ts";
import { Preferences } from "../preferences.ts";

function rig(muted = false) {
  const context = new FakeAudioContext(true);
  // The `undefined` leaves the output its default clock; the context is already running, so no
  // start waits here.
  const output = new AudioOutput(() => context, undefined, new EventTarget(), muted);
  const cache = new AudioCache("", output, fakeFetch({ "assets/a.wav": 5000 }));
  return { context, output, player: new AudioPlayer(cache, output) };
}

// A saved mute choice would otherwise carry over into the next test.
beforeEach(() => localStorage.clear());

describe("the sound switch", () => {
  it("silences a sound already playing, keeps its volume, and is remembered", async () => {
    const { context, output, player } = rig();
    const sound = new SoundSwitch(output);
    await player.setSource("assets/a.wav");
    await player.setVolume(0.6);
    await player.resume();
    // Every player goes through the one gain in front of the speakers.
    const master = context.gains.find((g) => g.target === context.destination)!;
    // Gains are told apart by where they connect: the player's own feeds the master, which feeds
    // the destination.
    const own = context.gains.find((g) => g.target === master)!;
    expect(context.gains).toHaveLength(2);

    let told = 0;
    sound.addListener(() => told++);
    sound.setMuted(true);
    // Asking for the state it already has returns early, which is why the listener counts one
    // change, not two.
    sound.setMuted(true);
    // Muting sets only the master to 0; the player's 0.6 stays put, so unmuting has no volume to
    // restore.
    expect([master.gain.value, own.gain.value, told]).toEqual([0, 0.6, 1]);
    expect(Preferences.getBool(soundMutedKey)).toBe(true);

    sound.setMuted(false);
    expect([master.gain.value, sound.muted]).toEqual([1, false]);
    expect(Preferences.getBool(soundMutedKey)).toBe(false);
  });

  it("starts an output muted before any sound, when it was left muted", async () => {
    const { context, player } = rig(true);
    await player.setSource("assets/a.wav");
    await player.resume();
    const master = context.gains.find((g) => g.target === context.destination)!;
    // No `SoundSwitch` takes part: the flag given to the output's constructor must be enough to
    // hold the master at 0.
    expect(master.gain.value).toBe(0);
  });
});
