/**
 * Game players and spectators for the load bench: rooms of four bot players that press keys
 * about three times a second, as a thumb on a joystick does, and one spectator per room.
 */
import type { Share } from "./bots.ts";
import { bot, closeBots, inBatches, roomSocket, type Bot } from "./bot_client.ts";

export const PER_ROOM = 4;
const keys = [37, 38, 39, 40];

export interface GameLoad {
  /** Packets received per client whose room stayed open. */
  draws(): number[];
  /** Clients whose room closed during the run (the game was over: the team lost or won). */
  ended(): number;
  /** Starts pressing keys; returns the stop. */
  play(): () => void;
  close(): void;
}

interface GameBot extends Bot {
  draws: number;
  ended?: boolean;
  roomId?: string;
}

async function enter(url: string, b: GameBot, reply: string, spectate: boolean): Promise<void> {
  const parsed = JSON.parse(reply) as { room_config?: { roomId: string; pod: number } };
  if (!parsed.room_config) throw new Error(`room refused a bot: ${reply}`);
  const { roomId, pod } = parsed.room_config;
  const socket = roomSocket(url, "game", pod, { roomId, packets: "flat", moves: "relative" });
  b.room = socket;
  b.roomId = roomId;
  socket.on("draw", () => b.draws++);
  socket.on("room_closed", () => (b.ended = true));
  const ack = (await socket.emitWithAck(
    spectate ? "spectate_room" : "join_room",
    JSON.stringify({ roomId, session: b.session.id ?? null }),
  )) as string | null;
  if (ack === null) throw new Error(`room ${roomId} refused a bot`);
  if (!spectate) socket.emit("ready", JSON.stringify(roomId));
  else b.lobby.emit("spectating", JSON.stringify(roomId));
}

/** Opens one room of four players and a spectator; resolves when all are in. */
async function room(url: string, map: string, r: number): Promise<GameBot[]> {
  const roomId = `Bench room ${r}`;
  const make = async (name: string, signIn: boolean): Promise<GameBot> =>
    Object.assign(await bot(url, name, "game-lobby", signIn), { draws: 0 });
  const creator = await make(`bench-${r}-0`, true);
  const created = (await creator.lobby.emitWithAck(
    "create_room",
    JSON.stringify({
      roomId,
      type: "coop",
      totalPlayers: PER_ROOM,
      map,
      difficulty: "normal",
      session: creator.session.id,
    }),
  )) as string;
  // The creator goes into the room at once, as the app does: its admission is short-lived, and
  // a set-up under load could outlast it while three more bots sign in and join.
  await enter(url, creator, created, false);
  const players = [creator];
  for (let p = 1; p < PER_ROOM; p++) {
    const b = await make(`bench-${r}-${p}`, true);
    players.push(b);
    const joined = (await b.lobby.emitWithAck(
      "join_room",
      JSON.stringify({ roomId, session: b.session.id }),
    )) as string;
    await enter(url, b, joined, false);
  }
  const watcher = await make(`watcher-${r}`, false);
  const watched = (await watcher.lobby.emitWithAck(
    "spectate_room",
    JSON.stringify({ roomId, session: null }),
  )) as string;
  await enter(url, watcher, watched, true);
  return [...players, watcher];
}

/** The rooms of a share, four players each, on `map`, each room with one spectator. */
export async function gameLoad(url: string, rooms: Share, map: string): Promise<GameLoad> {
  const bots = (await inBatches(rooms.count, 10, (r) => room(url, map, rooms.first + r))).flat();
  const pressing = bots.filter((_, i) => i % (PER_ROOM + 1) !== PER_ROOM);
  return {
    draws: () => bots.filter((b) => !b.ended).map((b) => b.draws),
    ended: () => bots.filter((b) => b.ended).length,
    play() {
      const timers = pressing.map((b, i) =>
        setInterval(
          () => {
            const keyCode = keys[(i + Math.floor(Math.random() * 4)) % 4]!;
            for (const type of ["keydown", "keyup"]) {
              b.room?.emit(
                "keypress",
                JSON.stringify({ room: b.roomId, keyCode, shiftKey: false, ctrlKey: false, type }),
              );
            }
          },
          300 + (i % 7) * 10,
        ),
      );
      return () => timers.forEach(clearInterval);
    },
    close: () => closeBots(bots),
  };
}
