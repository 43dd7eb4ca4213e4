/**
 * One process of the load bench's clients, so that their work does not count as the server's
 * and no one process has to carry them all. Usage: bots.ts <JSON of BotPlan>. Prints one JSON
 * line when every bot of its share is in place ({"ready": true}), starts the load when a line
 * "start" arrives on its standard input (so that every bot process starts together), and
 * prints the figures at the end ({"done": true, ...}). Latencies are measured here, on one
 * clock: each is a send and a receive of this process.
 */
import readline from "node:readline";
import { runQueueWait } from "./goals.ts";
import { bindBotsTo } from "./bot_client.ts";
import { chatLoad } from "./chat_bots.ts";
import { deskLoad } from "./desk_bots.ts";
import { gameLoad } from "./game_bots.ts";

/** A share of one kind of load: rooms `first` … `first + count - 1`. */
export interface Share {
  first: number;
  count: number;
}

export interface BotPlan {
  url: string;
  /** The load runs `warmup` seconds before the measured window, then `seconds` more. */
  warmup: number;
  seconds: number;
  /** Game rooms of four bot players and a spectator each, and their map. */
  games: Share;
  map: string;
  /** Chat rooms, each of `chatMembers` members saying something once a second. */
  chats: Share;
  chatMembers: number;
  /** Editor desks, each of `deskUsers` users clicking five times a second. */
  desks: number;
  deskUsers: number;
  /** The loopback address this process's sockets start from. */
  localAddress?: string;
}

export interface BotFigures {
  done: true;
  draws: number;
  /** Fewest packets one game client received; null when this share had no game client. */
  minDraws: number | null;
  /** Game clients whose room closed in the run (its game was over), left out of `minDraws`. */
  ended: number;
  /** Milliseconds from a chat message to each other member's "message_update". */
  messages: number[];
  /** Milliseconds from a click to each other user's "draw" that shows it. */
  clicks: number[];
  /** Whether the server opened desks at all (true when this share had none to open). */
  desksServed: boolean;
  /** CPU time this process used over the loaded window, user and system, in microseconds. */
  cpuMicros: number;
  /** Time it was ready to run but waited for a core, over the loaded window, in microseconds. */
  waitMicros: number;
}

const started = () =>
  new Promise<void>((resolve) => {
    const lines = readline.createInterface({ input: process.stdin });
    lines.on("line", (line) => {
      if (line.trim() !== "start") return;
      lines.close();
      resolve();
    });
  });

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? "{}") as BotPlan;
  bindBotsTo(plan.localAddress);
  const start = started();
  const games = await gameLoad(plan.url, plan.games, plan.map);
  const chats = await chatLoad(plan.url, plan.chats, plan.chatMembers);
  const desks = await deskLoad(plan.url, plan.desks, plan.deskUsers);
  process.stdout.write(JSON.stringify({ ready: true }) + "\n");
  await start;
  const stops = [games.play(), chats.talk(), desks.click()];
  const sleep = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  // The window's figures start once the load has settled, as the server's do.
  await sleep(plan.warmup);
  chats.latencies.length = 0;
  desks.latencies.length = 0;
  const cpu = process.cpuUsage();
  const waited = runQueueWait(process.pid);
  await sleep(plan.seconds);
  for (const stop of stops) stop();
  const used = process.cpuUsage(cpu);
  const waitMicros = runQueueWait(process.pid) - waited;
  const draws = games.draws();
  const figures: BotFigures = {
    done: true,
    draws: draws.reduce((a, b) => a + b, 0),
    minDraws: draws.length > 0 ? Math.min(...draws) : null,
    ended: games.ended(),
    messages: chats.latencies,
    clicks: desks.latencies,
    desksServed: plan.desks === 0 || desks.served,
    cpuMicros: used.user + used.system,
    waitMicros,
  };
  games.close();
  chats.close();
  desks.close();
  // A pipe is written asynchronously: exit once the figures are out.
  process.stdout.write(JSON.stringify(figures) + "\n", () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`bots failed: ${String(error)}\n`);
  process.exit(1);
});
