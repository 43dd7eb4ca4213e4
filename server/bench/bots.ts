/**
 * The load bench's clients, run in a process of their own so that their work does not count as
 * the server's: players that create or join rooms and press keys, and spectators.
 * Usage: bots.ts <url> <rooms> <playersPerRoom> <seconds> <map>
 */
import { lobbyPath, roomPath } from "@quorvil/protocol/events";
import { io, Manager, type Socket } from "socket.io-client";

const [url = "", roomsArg = "50", perRoomArg = "4", secondsArg = "60", map = ""] =
  process.argv.slice(2);
const rooms = Number(roomsArg);
const perRoom = Number(perRoomArg);
const seconds = Number(secondsArg);
const keys = [37, 38, 39, 40];

interface Bot {
  manager: Manager;
  game: Socket;
  session: Socket;
  pod?: Socket;
  draws: number;
}

const token = (sub: string) =>
  "dev." +
  Buffer.from(JSON.stringify({ sub, name: sub, email: "", picture: "" })).toString("base64url");

async function bot(name: string, signIn: boolean): Promise<Bot> {
  const manager = new Manager(url, {
    path: lobbyPath,
    transports: ["websocket"],
    autoConnect: false,
  });
  const game = manager.socket("/game-lobby");
  const session = manager.socket("/session-mgr");
  await Promise.all(
    [game, session].map(
      (s) => new Promise<void>((resolve) => s.once("connect", () => resolve()).connect()),
    ),
  );
  if (signIn) {
    const response = await fetch(`${url}/tokensignin`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        idtoken: token(name),
        socketid: session.id!,
        client: "quorvil-web",
      }),
    });
    if ((await response.text()) !== "Passed") throw new Error(`sign-in of ${name} refused`);
  }
  return { manager, game, session, draws: 0 };
}

async function enter(b: Bot, reply: string, spectate: boolean): Promise<void> {
  const config = (JSON.parse(reply) as { room_config: { roomId: string; pod: number } })
    .room_config;
  const pod = io(url, {
    path: roomPath("game", config.pod),
    transports: ["websocket"],
    forceNew: true,
    auth: { roomId: config.roomId, packets: "flat", moves: "relative" },
  });
  b.pod = pod;
  pod.on("draw", () => b.draws++);
  const ack = (await pod.emitWithAck(
    spectate ? "spectate_room" : "join_room",
    JSON.stringify({ roomId: config.roomId, session: b.session.id ?? null }),
  )) as string | null;
  if (ack === null) throw new Error(`room ${config.roomId} refused a bot`);
  if (!spectate) pod.emit("ready", JSON.stringify(config.roomId));
  else b.game.emit("spectating", JSON.stringify(config.roomId));
}

async function main(): Promise<void> {
  const players: Bot[] = [];
  const spectators: Bot[] = [];
  const roomIds: string[] = [];
  for (let r = 0; r < rooms; r++) {
    const roomId = `Bench room ${r}`;
    const creator = await bot(`bench-${r}-0`, true);
    const reply = (await creator.game.emitWithAck(
      "create_room",
      JSON.stringify({
        roomId,
        type: "coop",
        totalPlayers: perRoom,
        map,
        difficulty: "normal",
        session: creator.session.id,
      }),
    )) as string;
    if ((JSON.parse(reply) as { error?: string }).error)
      throw new Error(`create refused: ${reply}`);
    const members = [creator];
    for (let p = 1; p < perRoom; p++) {
      const b = await bot(`bench-${r}-${p}`, true);
      members.push(b);
      const joined = (await b.game.emitWithAck(
        "join_room",
        JSON.stringify({ roomId, session: b.session.id }),
      )) as string;
      await enter(b, joined, false);
    }
    await enter(creator, reply, false);
    players.push(...members);
    roomIds.push(roomId);
  }
  for (const roomId of roomIds) {
    const b = await bot(`watcher-${roomId}`, false);
    const reply = (await b.game.emitWithAck(
      "spectate_room",
      JSON.stringify({ roomId, session: null }),
    )) as string;
    await enter(b, reply, true);
    spectators.push(b);
  }
  process.stdout.write(JSON.stringify({ ready: true }) + "\n");

  // Each player changes direction about three times a second, as a thumb on a joystick does.
  const timers = players.map((b, i) =>
    setInterval(
      () => {
        const keyCode = keys[(i + Math.floor(Math.random() * 4)) % 4]!;
        const room = (b.pod?.auth as { roomId: string }).roomId;
        for (const type of ["keydown", "keyup"]) {
          b.pod?.emit(
            "keypress",
            JSON.stringify({ room, keyCode, shiftKey: false, ctrlKey: false, type }),
          );
        }
      },
      300 + (i % 7) * 10,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const t of timers) clearInterval(t);
  const draws = [...players, ...spectators].map((b) => b.draws);
  process.stdout.write(
    JSON.stringify({
      done: true,
      draws: draws.reduce((a, b) => a + b, 0),
      minDraws: Math.min(...draws),
    }) + "\n",
  );
  for (const b of [...players, ...spectators]) {
    b.pod?.disconnect();
    b.manager.engine?.close();
  }
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`bots failed: ${String(error)}\n`);
  process.exit(1);
});
