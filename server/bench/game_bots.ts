/**
 * Game players and spectators for the load bench: rooms of four bot players that press keys
 * about three times a second, as a thumb on a joystick does, and one spectator per room.
 */
import type { Share } from "./bots.ts";
import { bot, closeBots, inBatches, sourceAddress, type Bot } from "./bot_client.ts";
import { RawRoom } from "./raw_room.ts";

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
  raw?: RawRoom;
  roomId?: string;
}

async function enter(url: string, b: GameBot, reply: string, spectate: boolean): Promise<void> {
  const parsed = JSON.parse(reply) as { room_config?: { roomId: string; pod: number } };
  if (!parsed.room_config) throw new Error(`room refused a bot: ${reply}`);
  const { roomId, pod } = parsed.room_config;
  const socket = await RawRoom.connect({
    url,
    pod,
    auth: { roomId, packets: "flat", moves: "relative" },
    localAddress: sourceAddress(),
  });
  b.raw = socket;
  b.roomId = roomId;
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
    await bot(url, name, "game-lobby", signIn);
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
    draws: () => bots.filter((b) => !b.raw!.closed).map((b) => b.raw!.draws),
    ended: () => bots.filter((b) => b.raw!.closed).length,
    play() {
      const timers = pressing.map((b, i) => {
        // A press is a key down and its key up, two messages as the app sends them; their
        // frames are made once per bot, not once per press.
        const presses = keys.map((keyCode) =>
          ["keydown", "keyup"].map((type) =>
            RawRoom.frame(
              "keypress",
              JSON.stringify({ room: b.roomId, keyCode, shiftKey: false, ctrlKey: false, type }),
            ),
          ),
        );
        return setInterval(
          () => {
            for (const frame of presses[(i + Math.floor(Math.random() * 4)) % 4]!)
              b.raw!.send(frame);
          },
          300 + (i % 7) * 10,
        );
      });
      return () => timers.forEach(clearInterval);
    },
    close: () => {
      for (const b of bots) b.raw?.disconnect();
      closeBots(bots);
    },
  };
}
