/**
 * The load bench's clients, run in a process of their own so that their work does not count as
 * the server's. Usage: bots.ts <JSON of BotPlan>. Prints one JSON line when every bot is in
 * place ({"ready": true}) and one with the figures at the end ({"done": true, ...}).
 */
import { chatLoad } from "./chat_bots.ts";
import { deskLoad } from "./desk_bots.ts";
import { gameLoad } from "./game_bots.ts";

export interface BotPlan {
  url: string;
  seconds: number;
  /** Game players (in rooms of four, each room with a spectator) and their map. */
  players: number;
  map: string;
  /** Chat rooms, each of `chatMembers` members saying something once a second. */
  chats: number;
  chatMembers: number;
  /** Editor desks, each of `deskUsers` users clicking five times a second. */
  desks: number;
  deskUsers: number;
}

export interface BotFigures {
  done: true;
  draws: number;
  minDraws: number;
  /** Milliseconds from a chat message to each other member's "message_update". */
  messages: number[];
  /** Milliseconds from a click to each other user's "draw" that shows it. */
  clicks: number[];
  /** Whether the server opened desks at all. */
  desksServed: boolean;
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? "{}") as BotPlan;
  const games = await gameLoad(plan.url, plan.players, plan.map);
  const chats = await chatLoad(plan.url, plan.chats, plan.chatMembers);
  const desks = await deskLoad(plan.url, plan.desks, plan.deskUsers);
  process.stdout.write(JSON.stringify({ ready: true }) + "\n");
  const stops = [games.play(), chats.talk(), desks.click()];
  await new Promise((resolve) => setTimeout(resolve, plan.seconds * 1000));
  for (const stop of stops) stop();
  const draws = games.draws();
  const figures: BotFigures = {
    done: true,
    draws: draws.reduce((a, b) => a + b, 0),
    minDraws: Math.min(...draws),
    messages: chats.latencies,
    clicks: desks.latencies,
    desksServed: desks.served,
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
