/**
 * The replay viewer: a 5-minute two-player game on the 120 × 70 dark map, recorded as a game
 * room records it, then watched in headless Chromium. Prints the recording's size (bytes per
 * minute of play), the time of a seek from the start to the end and of seeks to random places,
 * and the script time per frame while it plays at 1× and at 4×.
 */
import zlib from "node:zlib";
import { readReplayRecording, type ReplayRecording } from "@quorvil/protocol/replay";
import { Bot } from "../../server/src/game/bot.ts";
import { Game } from "../../server/src/game/game.ts";
import {
  REPLAY_FORM,
  REPLAY_VIEWER,
  ReplayRecorder,
} from "../../server/src/pods/replay_recorder.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { benchPage } from "./bench_page.ts";
import { darkMap, random } from "./record_game.ts";
import type { ViewInput, ViewOutput } from "./replay_view/replay_view_page.ts";
import { atMost, figure, finish } from "./goals.ts";

const minutes = 5;
const turns = minutes * 600;

async function recordFiveMinutes(): Promise<{
  recording: ReplayRecording;
  bytes: number;
  jsonBytes: number;
}> {
  const tiles = darkMap();
  const game = new Game({
    tiles: tiles.map((row) => [...row]),
    params: {
      name: "Bench Dark",
      double_tap: false,
      lava_spreading_rate: 0,
      lava_max_size: 0,
      mutator_working_time: 5,
      time_to_complete: 9999,
      // The exit never opens: the game lasts its five minutes.
      diamonds_to_complete: 999,
      light_radius: 4,
    },
    type: "coop",
    difficulty: "normal",
    places: 2,
    seed: 11,
  });
  const form = { packets: "flat", moves: "relative" } as const;
  game.addPlayer("p0", 0, form);
  game.addPlayer("p1", 1, form);
  const start = game.addSpectator(REPLAY_VIEWER, REPLAY_FORM);
  // With no size limit: at 2 MB of JSON this game would be cut after some 1400 turns, most of
  // it the whole-map snapshots of a 120 × 70 map.
  const recorder = new ReplayRecorder(
    {
      name: "Bench Dark",
      double_tap: false,
      light_radius: 4,
      tile_based_map: game.tiles(),
      start,
      difficulty: "normal",
    },
    Infinity,
  );
  const bots = [new Bot(game, "p0", 0), new Bot(game, "p1", 1)];
  game.start();
  // Heroes in fury fear no monster: both play to the end.
  for (const h of game.world.heroes) h.furyUntil = Number.MAX_SAFE_INTEGER;
  for (let turn = 1; turn <= turns; turn++) {
    for (const bot of bots) bot.act();
    recorder.add(game.turn(turn).get(REPLAY_VIEWER), () => game.snapshot());
  }
  const stored = await recorder.finish({
    map: "Bench Dark",
    mode: "coop",
    players: [
      { name: "p0", slot: 0, won: false, score: 0 },
      { name: "p1", slot: 1, won: false, score: 0 },
    ],
    ended: "time_over",
    turnMs: 100,
  });
  if (stored.turns < turns)
    throw new Error(`Recorded ${stored.turns} turns, cut: ${stored.cut}, ended: ${game.ended}`);
  const json = zlib.brotliDecompressSync(stored.data);
  const recording = readReplayRecording(JSON.parse(json.toString()));
  if (!recording) throw new Error("The recording does not read back");
  return { recording, bytes: stored.bytes, jsonBytes: json.length };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  console.log(`Recording a ${minutes}-minute game on a 120 × 70 dark map...`);
  const { recording, bytes, jsonBytes } = await recordFiveMinutes();
  const next = random(33);
  const seeks = Array.from({ length: 40 }, () => Math.floor(next() * recording.frames.length));

  const site = await benchPage("bench/replay_view/index.html", { assets: true });
  const browser = await launchBrowser();
  try {
    const results: Record<string, ViewOutput> = {};
    for (const speed of [1, 4] as const) {
      const context = await browser.newContext({
        viewport: { width: 800, height: 360 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.goto(site.url);
      await page.waitForFunction(() => document.title === "ready");
      const input: ViewInput = { recording, seeks, speed, playMs: 20_000 };
      results[speed] = (await page.evaluate(
        (i) => (globalThis as unknown as { view: (i: ViewInput) => Promise<ViewOutput> }).view(i),
        input,
      )) as ViewOutput;
      await context.close();
    }
    const one = results[1];
    console.log(
      `\nReplay viewer (${minutes} min of play, 800 × 360 at 2× pixels, headless Chromium)`,
    );
    figure("recording, JSON", jsonBytes / 1024, "KiB");
    figure("recording, brotli", bytes / 1024, "KiB");
    figure("bytes per minute of play", bytes / minutes / 1024, "KiB");
    figure("frames / snapshots", recording.frames.length, `/ ${recording.snapshots.length}`);
    atMost("seek from the start to the end", one.seekToEndMs, 200, "ms");
    figure("seek to a random place, p50", quantile(one.seekMs, 0.5), "ms");
    figure("seek to a random place, max", Math.max(...one.seekMs), "ms");
    for (const speed of [1, 4] as const) {
      const frames = results[speed].frameMs;
      figure(`frames at ${speed}×`, frames.length, "");
      figure(`script time per frame p50 at ${speed}×`, quantile(frames, 0.5), "ms");
      atMost(`script time per frame p99 at ${speed}×`, quantile(frames, 0.99), 4, "ms");
    }
    finish();
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
