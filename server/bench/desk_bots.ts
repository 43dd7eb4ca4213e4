/**
 * Editor desks for the load bench: desks of five users who each tap with the pen five times a
 * second, each in a row of their own, switching the tile every time. A tap's cell and tile are
 * remembered with the time it was sent, so each other user's "draw" that sets that cell gives
 * the latency from the click to the draw that shows it (bots and clock in one process).
 */
import type { Socket } from "socket.io-client";
import { bot, closeBots, inBatches, roomSocket, type Bot } from "./bot_client.ts";

/** A 30 × 20 desk: the whole map fits every user's view. */
const SIZE = 1;
const COLUMNS = 28;
const TILES = [2, 3] as const;
const SET_TILE = 1;

export interface DeskLoad {
  /** False when the server opens no desks (a server without editor desks). */
  served: boolean;
  /** Milliseconds from a click to each other user's "draw" showing it. */
  latencies: number[];
  /** Starts clicking; returns the stop. */
  click(): () => void;
  close(): void;
}

interface DeskBot extends Bot {
  desk: string;
  row: number;
  taps: number;
}

/** Clicks not yet seen by every other user, by "row,column,tile". */
type Pending = Map<string, { at: number; by: DeskBot; seen: Set<DeskBot> }>;

/**
 * A signed-in bot at `desk`: it creates the desk (a new map of `size`) when `create`, else
 * joins it; `onDraw` hears every "draw" from the first on. Resolves once the desk has started.
 */
export async function joinDesk(
  url: string,
  desk: string,
  name: string,
  create: boolean,
  onDraw: (flat: number[], at: number) => void,
  size = SIZE,
): Promise<Bot & { room: Socket }> {
  const b = await bot(url, name, "editor-lobby", true);
  const reply = (await (create
    ? b.lobby.emitWithAck(
        "create_desk",
        JSON.stringify({ roomId: desk, type: "coop", size, totalPlayers: 5 }),
      )
    : b.lobby.emitWithAck("join_desk", JSON.stringify(desk)))) as string;
  const config = (JSON.parse(reply) as { room_config?: { pod: number } }).room_config;
  if (!config) throw new Error(`desk ${desk} refused ${b.name}: ${reply}`);
  const socket = roomSocket(url, "editor", config.pod, { roomId: desk, packets: "flat" });
  const ack = (await socket.emitWithAck(
    "join_desk",
    JSON.stringify({ roomId: desk, session: b.session.id }),
  )) as string | null;
  if (ack === null) throw new Error(`desk ${desk} refused ${b.name} on its pod`);
  socket.on("draw", (payload: string) =>
    onDraw(JSON.parse(payload) as number[], performance.now()),
  );
  const started = new Promise((resolve) => socket.once("start_signal", resolve));
  socket.emit("ready", JSON.stringify(desk));
  await started;
  return Object.assign(b, { room: socket });
}

async function user(url: string, desk: string, u: number, pending: Pending, latencies: number[]) {
  // Draws may come before the join resolves; none of them shows a bench click yet.
  let joined = false;
  const b: DeskBot = Object.assign(
    await joinDesk(url, desk, `desk-${desk}-${u}`, u === 0, (flat, now) => {
      if (!joined) return;
      for (let i = 0; i + 3 < flat.length; i += 4) {
        if (flat[i] !== SET_TILE) continue;
        const click = pending.get(`${flat[i + 2]},${flat[i + 3]},${flat[i + 1]}`);
        if (!click || click.by === b || click.seen.has(b)) continue;
        click.seen.add(b);
        latencies.push(now - click.at);
      }
    }),
    { desk, row: 2 + u * 3, taps: 0 },
  );
  joined = true;
  return b;
}

/** Whether this server opens desks at all: a lone desk is tried, and given up again. */
async function desksServed(url: string): Promise<boolean> {
  const probe = await bot(url, "desk-probe", "editor-lobby", true);
  // A lobby that does not know the request never answers it.
  const reply = (await probe.lobby
    .timeout(5000)
    .emitWithAck(
      "create_desk",
      JSON.stringify({ roomId: "Bench desk probe", type: "coop", size: SIZE, totalPlayers: 5 }),
    )
    .catch(() => "{}")) as string;
  const served = (JSON.parse(reply) as { room_config?: unknown }).room_config !== undefined;
  if (served) probe.lobby.emit("quit", JSON.stringify("Bench desk probe"));
  closeBots([probe]);
  return served;
}

export async function deskLoad(url: string, desks: number, users: number): Promise<DeskLoad> {
  const latencies: number[] = [];
  const pending: Pending = new Map();
  if (desks > 0 && !(await desksServed(url))) {
    return { served: false, latencies, click: () => () => undefined, close: () => undefined };
  }
  const bots = (
    await inBatches(desks, 5, async (d) => {
      const desk = `Bench desk ${d}`;
      const first = await user(url, desk, 0, pending, latencies);
      const rest = await Promise.all(
        Array.from({ length: users - 1 }, (_, u) => user(url, desk, u + 1, pending, latencies)),
      );
      return [first, ...rest];
    })
  ).flat();
  return {
    served: true,
    latencies,
    click() {
      const timers: NodeJS.Timeout[] = [];
      bots.forEach((b, i) => {
        const tap = () => {
          const column = 1 + (b.taps % COLUMNS);
          const tile = TILES[Math.floor(b.taps / COLUMNS) % 2]!;
          b.taps++;
          pending.set(`${b.row},${column},${tile}`, {
            at: performance.now(),
            by: b,
            seen: new Set(),
          });
          b.room?.emit(
            "mouse_click",
            JSON.stringify({ room: b.desk, type: "pen", pattern: tile, x: b.row, y: column }),
          );
        };
        timers.push(setTimeout(() => timers.push(setInterval(tap, 200)), (i * 41) % 200));
      });
      return () => timers.forEach((t) => clearInterval(t));
    },
    close: () => closeBots(bots),
  };
}
